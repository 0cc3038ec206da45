import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { refusalMessage } from '../../core/query';
import { useSignIns } from '../../core/sign_ins';
import type { AdminContext, ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { AppBackground } from '../../widgets/app_background';
import { AdminInfoPanel, panelStyles } from './admin_info_panel';
import { FormMessage, PasswordField, TextField } from '../../widgets/form';
import { useNoticeOnOpen } from '../../widgets/use_notice_on_open';
import { AdminForgotPasswordDialog } from './admin_forgot_password_dialog';
import { FIELD_ICON_COLOUR, fieldDecoration } from './admin_login_fields';
import { AdminSecondStep, smsCodeOutcome, type ShowLoginMessage } from './admin_second_step';
import { useAdminLogin, useResendSmsCode } from './api';
import { LOGIN_TEXTS, loginLayout, normaliseAdminId, type TwoFactorChallenge } from './rules';
import { headingProps } from '../../widgets/heading_props';

interface Message {
  text: string;
  success: boolean;
}

/** The administrator's sign-in: admin ID and password, then a code when the service asks for one. */
export function AdminLoginScreen({ navigation, route }: ScreenProps<'AdminLoginScreen'>) {
  useNoticeOnOpen(route.params?.notice);
  const signIns = useSignIns();
  const login = useAdminLogin();
  // The code sent right after a login that asks for one keeps the login busy until it is sent.
  const firstSmsCode = useResendSmsCode();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const layout = loginLayout(width, height);
  const passwordField = useRef<TextInputInstance>(null);
  const codeField = useRef<TextInputInstance>(null);
  const scroller = useRef<ScrollViewInstance>(null);
  // Where the login panel sits in the scrolling content and how tall the visible part is: the
  // second step is scrolled into view from them when it appears.
  const loginPanelTop = useRef(0);
  const viewportHeight = useRef(0);
  const revealStep = useRef(false);

  const [adminIdText, setAdminIdText] = useState('');
  const [password, setPassword] = useState('');
  // The two-factor step is shown once a challenge is held; a new login that asks again replaces it.
  const [challenge, setChallenge] = useState<TwoFactorChallenge | null>(null);
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  const [forgotOpen, setForgotOpen] = useState(false);
  const loggingIn = login.isPending || firstSmsCode.isPending;

  const showMessage: ShowLoginMessage = (text, success = false) => setMessage({ text, success });

  const completeLogin = (context: AdminContext) => {
    signIns.start(context.token);
    navigation.replace('AdminDashboardScreen', { context });
  };

  const submitLogin = () => {
    const adminId = normaliseAdminId(adminIdText);
    const trimmedPassword = password.trim();
    if (adminId === '' || trimmedPassword === '') {
      showMessage(LOGIN_TEXTS.credentialsMissing);
      return;
    }
    login.mutate(
      { adminId, password: trimmedPassword },
      {
        onSuccess: (outcome) => {
          if (outcome.kind === 'signedIn') {
            completeLogin(outcome.context);
            return;
          }
          setChallenge(outcome.challenge);
          revealStep.current = true;
          showMessage(LOGIN_TEXTS.codeRequired, true);
          if (outcome.challenge.method === 'sms') firstSmsCode.mutate(outcome.challenge, smsCodeOutcome(showMessage));
        },
        onError: (error) => showMessage(refusalMessage(error, LOGIN_TEXTS.loginRefused)),
      },
    );
  };

  /**
   * Once the second step is laid out after a login asked for it: the cursor goes into the code
   * field and the content scrolls so that the step's last control is on screen.
   */
  const onStepLayout = (event: LayoutChangeEvent) => {
    if (!revealStep.current) return;
    revealStep.current = false;
    const { y, height } = event.nativeEvent.layout;
    codeField.current?.focus();
    const stepBottom = loginPanelTop.current + y + height + spacing.xxl;
    scroller.current?.scrollTo({ y: Math.max(0, stepBottom - viewportHeight.current), animated: true });
  };

  const centeredMaxWidth = (maxWidth: number): ViewStyle => ({ width: '100%', maxWidth, alignSelf: 'center' });
  const fieldWidth = centeredMaxWidth(layout.fieldMaxWidth);
  const buttonWidth = centeredMaxWidth(layout.buttonMaxWidth);

  const loginPanel = (
    <View
      style={[panelStyles.panel, styles.loginPanel, { maxWidth: layout.panelMaxWidth }]}
      onLayout={(event) => {
        loginPanelTop.current = event.nativeEvent.layout.y;
      }}
    >
      <Text style={styles.shield}>🛡️</Text>
      <Text style={styles.title} {...headingProps(1)}>
        Admin Portal
      </Text>
      <TextField
        {...fieldDecoration('Admin ID', 'badge-account')}
        style={[styles.field, fieldWidth]}
        value={adminIdText}
        onChangeText={setAdminIdText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        {...fieldDecoration('Password', 'lock')}
        ref={passwordField}
        eyeIcons={EYE_ICONS}
        eyeColor={FIELD_ICON_COLOUR}
        style={[styles.field, fieldWidth]}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!loggingIn) submitLogin();
        }}
      />
      <Button
        mode="contained"
        style={[styles.button, buttonWidth]}
        contentStyle={styles.buttonContent}
        buttonColor={colors.primary}
        textColor={palette.white}
        disabled={loggingIn}
        loading={loggingIn}
        accessibilityLabel="Login"
        onPress={submitLogin}
      >
        {loggingIn ? '' : 'Login'}
      </Button>
      <FormMessage
        testID="login-message"
        text={message.text}
        tone={message.success ? 'success' : 'error'}
        style={[styles.messageBox, fieldWidth]}
      />
      {challenge !== null && (
        <AdminSecondStep
          challenge={challenge}
          codeField={codeField}
          fieldWidth={fieldWidth}
          buttonWidth={buttonWidth}
          onLayout={onStepLayout}
          showMessage={showMessage}
          onSignedIn={completeLogin}
        />
      )}
      <Button mode="text" style={styles.linkButton} onPress={() => setForgotOpen(true)}>
        <Text style={styles.linkText}>Forgot password? </Text>
        <Text style={styles.linkGold}>Reset here</Text>
      </Button>
      <Button mode="text" textColor={palette.slate200} onPress={() => navigation.goBack()}>
        ← Back to Home
      </Button>
    </View>
  );

  return (
    <AppBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scroller}
          role="main"
          onLayout={(event) => {
            viewportHeight.current = event.nativeEvent.layout.height;
          }}
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + spacing.xxl },
            layout.sideBySide ? styles.sideBySide : styles.column,
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS}
        >
          <AdminInfoPanel maxWidth={layout.panelMaxWidth} narrow={width < 420} />
          {loginPanel}
        </ScrollView>
      </KeyboardAvoidingView>
      {forgotOpen && <AdminForgotPasswordDialog onDismiss={() => setForgotOpen(false)} />}
    </AppBackground>
  );
}

/**
 * Dragging the content hides a phone's keyboard. A browser's scroll view would take any scroll for
 * a drag and move focus out of the field (also when the second step scrolls into view).
 */
const KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

/** The eye shows "eye-off" while the password is hidden. */
const EYE_ICONS = { hidden: 'eye-off', shown: 'eye' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.xl },
  column: { flexDirection: 'column', alignItems: 'center' },
  sideBySide: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },

  loginPanel: {
    backgroundColor: palette.nightPanel,
    borderWidth: 1,
    borderColor: veils.white16,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  shield: { fontSize: 40, textAlign: 'center' },
  title: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
    textAlign: 'center',
    marginBottom: 12,
  },
  field: { marginTop: spacing.md, backgroundColor: palette.nightPanel },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  buttonContent: { height: 50 },
  // The form message's box, spaced for this panel.
  messageBox: { marginTop: spacing.lg, paddingVertical: 10, paddingHorizontal: 14 },
  linkButton: { marginTop: 14 },
  linkText: { color: palette.slate200 },
  linkGold: { color: palette.gold, fontWeight: fontWeights.bold },
});
