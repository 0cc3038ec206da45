import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInputInstance,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSignedInChildren } from '../../core/signed_in_children';
import { resetToHome, type ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing, veils } from '../../theme';
import { AppBackground } from '../../widgets/app_background';
import { PasswordField, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { useNoticeOnOpen } from '../../widgets/use_notice_on_open';
import { WelcomeCard } from '../../widgets/welcome_card';
import { loginRefusalMessage, useParentLogin } from './api';
import { registerDeviceAfterLogin } from './device_registration';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import { loginLayout, parentCredentials } from './rules';

const EYE_ICONS = { hidden: 'eye-off-outline', shown: 'eye-outline' };

/**
 * Dragging the content hides a phone's keyboard. A browser's scroll view would take any scroll for
 * a drag and move focus out of the field.
 */
const KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

/**
 * The parent's way in: student ID and password. A success adds the child to the run's signed-in
 * children and replaces this screen by the child's dashboard; when another child is being added,
 * that dashboard replaces every parent screen.
 */
export function ParentLoginScreen({ navigation, route }: ScreenProps<'ParentLoginScreen'>) {
  useNoticeOnOpen(route.params?.notice);
  const login = useParentLogin();
  const showMessage = useMessageBar();
  const signedInChildren = useSignedInChildren();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const layout = useMemo(() => loginLayout(width, height), [width, height]);

  const addingChild = route.params?.addingChild === true;
  const [studentIdText, setStudentIdText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [resetOpen, setResetOpen] = useState(false);
  const busy = login.isPending;
  // The button's disabled state lags a render behind a fast second press; this does not.
  const busyNow = useRef(false);
  const passwordField = useRef<TextInputInstance>(null);

  const signIn = () => {
    if (busyNow.current) return;
    const credentials = parentCredentials(studentIdText, passwordText);
    if (!credentials) {
      showMessage('Please enter Student ID and password');
      return;
    }
    busyNow.current = true;
    login.mutate(credentials, {
      onSuccess: ({ context, studentName }) => {
        signedInChildren.add({ ...context, name: studentName });
        if (addingChild) resetToHome(navigation, { name: 'ParentDashboardScreen', params: { context } });
        else navigation.replace('ParentDashboardScreen', { context });
        void registerDeviceAfterLogin(context);
      },
      onError: (error) => showMessage(loginRefusalMessage(error)),
      onSettled: () => {
        busyNow.current = false;
      },
    });
  };

  const fieldWidth = { width: '100%' as const, maxWidth: layout.fieldMaxWidth };
  return (
    <AppBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          role="main"
          keyboardDismissMode={KEYBOARD_DISMISS}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + layout.gap, paddingBottom: layout.gap, gap: layout.gap },
          ]}
        >
          <WelcomeCard
            logoSize={34}
            tagline="Access your child's academic records and performance reports"
            style={[styles.fullWidth, { maxWidth: layout.cardMaxWidth }]}
          />

          <View style={[styles.loginCard, { maxWidth: layout.cardMaxWidth }]}>
            <Text accessibilityRole="header" style={styles.heading}>
              {addingChild ? 'Add another child' : '🔐 Parent Portal'}
            </Text>
            <TextField
              mode="flat"
              underlineColor="transparent"
              activeUnderlineColor={colors.primary}
              label="Student ID"
              value={studentIdText}
              onChangeText={setStudentIdText}
              left={TextField.decoration('badge-account-horizontal-outline')}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              style={[styles.field, fieldWidth]}
            />
            <PasswordField
              ref={passwordField}
              mode="flat"
              underlineColor="transparent"
              activeUnderlineColor={colors.primary}
              label="Password"
              value={passwordText}
              onChangeText={setPasswordText}
              left={TextField.decoration('lock-outline')}
              eyeIcons={EYE_ICONS}
              returnKeyType="done"
              onSubmitEditing={signIn}
              style={[styles.field, fieldWidth]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Login"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={signIn}
              style={({ pressed }) => [styles.loginButton, fieldWidth, pressed && styles.pressed]}
            >
              {busy ? (
                <ActivityIndicator testID="login-spinner" size="small" color={palette.white} />
              ) : (
                <Text style={styles.loginLabel}>Login</Text>
              )}
            </Pressable>
            <Button mode="text" textColor={palette.slate200} onPress={() => setResetOpen(true)}>
              Forgot password? <Text style={styles.resetLink}>Reset here</Text>
            </Button>
            <Button mode="text" textColor={colors.link} onPress={() => navigation.goBack()}>
              {addingChild ? '← Back to the dashboard' : '← Back to Home'}
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {resetOpen && <ForgotPasswordDialog onClose={() => setResetOpen(false)} />}
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  loginCard: {
    width: '100%',
    alignItems: 'center',
    backgroundColor: veils.night66,
    borderRadius: radii.xxl,
    paddingVertical: spacing.xxl,
    paddingHorizontal: 18,
    gap: spacing.md,
    boxShadow: shadows.card,
  },
  heading: { color: palette.white, fontSize: fontSizes.title, fontWeight: fontWeights.black, marginBottom: spacing.xs },
  // Filled fields: the floating label stays inside the white field, readable on the dark card.
  field: {
    backgroundColor: palette.white,
    borderRadius: radii.md,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    overflow: 'hidden',
  },
  loginButton: {
    height: 50,
    borderRadius: radii.md,
    marginTop: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.85 },
  loginLabel: { color: palette.white, fontSize: fontSizes.xl, fontWeight: fontWeights.bold },
  resetLink: { color: palette.gold, fontWeight: fontWeights.bold },
});
