/*
 * Collects a student ID and password, posts them and, on success, replaces itself with the
 * dashboard, handing over the context built from the reply. Pressing Login and submitting the
 * password field both run the same `login` callback, which a ref guards against overlapping runs.
 * Anything other than success keeps the screen, with the typed text in place, and shows a message.
 * The layout is worked out from the window size and shared by the cards, the fields and the
 * button.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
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
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { isTrue, textOf } from '../../core/json';
import { parentContextFrom, parentCredentials } from './rules';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../core/api_service';
import { registerDeviceAfterLogin } from '../../services/push';
import { AppBackground } from '../../widgets/app_background';
import { useMessageBar } from '../../widgets/message_bar';
import { WelcomeCard } from '../../widgets/welcome_card';
import { ForgotPasswordDialog } from './forgot_password_dialog';

const BLUE = '#2563EB';
const GOLD = '#FFD700';
const CYAN = '#22D3EE';

const WIDE_MIN_SIDE = 600;
const LARGE_MIN_SIDE = 720;

interface LoginLayout {
  cardMaxWidth: number;
  /**
   * Undefined leaves the fields uncapped, so they fill the card's width.
   */
  fieldMaxWidth: number | undefined;
  gap: number;
}

/** Wider cards and capped fields from a shorter side of 600; larger gaps upright from 720. */
function loginLayout(width: number, height: number): LoginLayout {
  // Taking the shorter side keeps `wide` the same when the device is turned. An 800 by 1280 window
  // gives 560, 420 and a gap of 28; turned to 1280 by 800 it keeps the widths but the gap drops to
  // 16. A 390 by 844 phone gets 520, no field cap and 16.
  const shorterSide = Math.min(width, height);
  const wide = shorterSide >= WIDE_MIN_SIDE;
  // A square window counts as upright.
  const large = shorterSide >= LARGE_MIN_SIDE && height >= width;
  return { cardMaxWidth: wide ? 560 : 520, fieldMaxWidth: wide ? 420 : undefined, gap: large ? 28 : 16 };
}

/** The parent's way in: student ID and password; a success replaces this screen by the dashboard. */
export function ParentLoginScreen({ navigation }: ScreenProps<'ParentLoginScreen'>) {
  const lifetime = useScreenLifetime();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Recomputed when the window changes, such as on rotation, and not on each keystroke.
  const layout = useMemo(() => loginLayout(width, height), [width, height]);

  const [studentIdText, setStudentIdText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // The button's disabled state lags a render behind a fast second press; this does not.
  const busyNow = useRef(false);
  // Lets the keyboard's "next" key on the student ID field move focus here.
  const passwordField = useRef<NativeTextInput>(null);

  const login = useCallback(async () => {
    if (busyNow.current) return;
    // Without usable credentials the function stops before the busy flag is set, so the next press
    // is free to try again.
    const credentials = parentCredentials(studentIdText, passwordText);
    if (!credentials) {
      showMessage('Please enter Student ID and password');
      return;
    }
    // The ref blocks a repeat at once; the state disables the button and shows the spinner from
    // the next render.
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await ApiService.post(
        '/api/auth/parent-login',
        { student_id: credentials.studentId, password: credentials.password },
        { signal: lifetime.signal },
      );
      // When the screen has gone during the request, a late reply must not navigate or show a
      // message.
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        // The typed student ID goes in along with the reply, and the result becomes the
        // dashboard's route params.
        const context = parentContextFrom(reply, credentials.studentId);
        navigation.replace('ParentDashboardScreen', { context });
        // Not awaited, so the dashboard appears without waiting for the device registration, and
        // its outcome does not reach the catch below.
        void registerDeviceAfterLogin(context);
        // Skips the failure message; the `finally` block still runs.
        return;
      }
      showMessage(textOf(reply.message, 'Incorrect login details'));
    } catch {
      // Catches whatever is thrown in the block above, a failure while building the context
      // included, and shows the same text for each.
      if (lifetime.alive()) showMessage('Connection error. Please try again.');
    } finally {
      // Cleared whatever happened, since a ref can be written at any time; the state is left alone
      // once the screen has gone.
      busyNow.current = false;
      if (lifetime.alive()) setBusy(false);
    }
  }, [studentIdText, passwordText, lifetime, navigation, showMessage]);

  // Shared by both fields and the button so their edges line up. `as const` keeps the width as the
  // literal '100%', which the style types require over a plain string.
  const fieldWidth = { width: '100%' as const, maxWidth: layout.fieldMaxWidth };
  // With `keyboardShouldPersistTaps` set to "handled", a press on Login counts at once while the
  // keyboard is up instead of just closing it. `submitBehavior="submit"` keeps the student ID
  // field from blurring first, so the keyboard stays up as focus moves on. The keyboard padding
  // applies on iOS alone. The reset dialog is mounted only while open, so its student ID starts
  // empty each time.
  return (
    <AppBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardDismissMode="on-drag"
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
              🔐 Parent Portal
            </Text>
            <TextInput
              mode="flat"
              underlineColor="transparent"
              activeUnderlineColor={BLUE}
              label="Student ID"
              accessibilityLabel="Student ID"
              value={studentIdText}
              onChangeText={setStudentIdText}
              left={<TextInput.Icon icon="badge-account-horizontal-outline" />}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              style={[styles.field, fieldWidth]}
            />
            <TextInput
              ref={passwordField}
              mode="flat"
              underlineColor="transparent"
              activeUnderlineColor={BLUE}
              label="Password"
              accessibilityLabel="Password"
              value={passwordText}
              onChangeText={setPasswordText}
              secureTextEntry={passwordHidden}
              left={<TextInput.Icon icon="lock-outline" />}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void login()}
              style={[styles.field, fieldWidth]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Login"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void login()}
              style={({ pressed }) => [styles.loginButton, fieldWidth, pressed && styles.pressed]}
            >
              {busy ? (
                <ActivityIndicator testID="login-spinner" size="small" color="#FFFFFF" />
              ) : (
                <Text style={styles.loginLabel}>Login</Text>
              )}
            </Pressable>
            <Button mode="text" textColor="#E2E8F0" onPress={() => setResetOpen(true)}>
              Forgot password? <Text style={styles.resetLink}>Reset here</Text>
            </Button>
            <Button mode="text" textColor={CYAN} onPress={() => navigation.goBack()}>
              ← Back to Home
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {resetOpen && <ForgotPasswordDialog onClose={() => setResetOpen(false)} />}
    </AppBackground>
  );
}

/**
 * The login button has a fixed height of 50, so swapping its label for the spinner does not move
 * the links below. `content` grows to fill the scroll view, which centres the cards when they are
 * short and still lets them scroll when they are not.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  loginCard: {
    width: '100%',
    alignItems: 'center',
    backgroundColor: 'rgba(2, 6, 23, 0.66)',
    borderRadius: 24,
    paddingVertical: 24,
    paddingHorizontal: 18,
    gap: 12,
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.45)',
  },
  heading: { color: '#FFFFFF', fontSize: 24, fontWeight: '900', marginBottom: 4 },
  // Filled fields: the floating label stays inside the white field, readable on the dark card.
  field: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  loginButton: {
    height: 50,
    borderRadius: 12,
    marginTop: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLUE,
  },
  pressed: { opacity: 0.85 },
  loginLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  resetLink: { color: GOLD, fontWeight: 'bold' },
});
