import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { refusalMessage } from '../../core/query';
import { useSignIns } from '../../core/sign_ins';
import type { AdminContext, ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing, veils } from '../../theme';
import { AppBackground } from '../../widgets/app_background';
import { CodeField, FormMessage, PasswordField, TextField, type TextFieldProps } from '../../widgets/form';
import { LumitraLogo } from '../../widgets/lumitra_logo';
import { useNoticeOnOpen } from '../../widgets/use_notice_on_open';
import { AdminForgotPasswordDialog } from './admin_forgot_password_dialog';
import { useAdminLogin, useResendSmsCode, useVerifyLogin } from './api';
import {
  CODE_LENGTH,
  LOGIN_TEXTS,
  acceptedCode,
  loginLayout,
  normaliseAdminId,
  type TwoFactorChallenge,
} from './rules';

const FEATURES = [
  ['🔐', 'Enterprise-grade login security'],
  ['⚡', 'Fast and reliable school management'],
  ['📊', 'Real-time dashboard analytics'],
] as const;

interface Message {
  text: string;
  success: boolean;
}

/** The administrator's sign-in: admin ID and password, then a code when the service asks for one. */
export function AdminLoginScreen({ navigation, route }: ScreenProps<'AdminLoginScreen'>) {
  useNoticeOnOpen(route.params?.notice);
  const signIns = useSignIns();
  const login = useAdminLogin();
  // The code sent right after a login that asks for one keeps the login busy until it is sent;
  // "Resend SMS Code" sends through its own mutation, which leaves the login button alone.
  const firstSmsCode = useResendSmsCode();
  const resendSmsCode = useResendSmsCode();
  const verifyLogin = useVerifyLogin();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const layout = loginLayout(width, height);
  const passwordField = useRef<NativeTextInput>(null);
  const codeField = useRef<NativeTextInput>(null);
  const scroller = useRef<ScrollView>(null);
  // Where the login panel sits in the scrolling content and how tall the visible part is: the
  // second step is scrolled into view from them when it appears.
  const loginPanelTop = useRef(0);
  const viewportHeight = useRef(0);
  const revealStep = useRef(false);

  const [adminIdText, setAdminIdText] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The two-factor step is shown once a challenge is held; a new login that asks again replaces it.
  const [challenge, setChallenge] = useState<TwoFactorChallenge | null>(null);
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  const [forgotOpen, setForgotOpen] = useState(false);
  const loggingIn = login.isPending || firstSmsCode.isPending;
  const verifying = verifyLogin.isPending;

  const showMessage = (text: string, success = false) => setMessage({ text, success });

  const completeLogin = (context: AdminContext) => {
    signIns.start(context.token);
    navigation.replace('AdminDashboardScreen', { context });
  };

  const smsCodeOutcome = {
    onSuccess: () => showMessage(LOGIN_TEXTS.smsSent, true),
    onError: (error: Error) => showMessage(refusalMessage(error, LOGIN_TEXTS.smsRefused)),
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
          if (outcome.challenge.method === 'sms') firstSmsCode.mutate(outcome.challenge, smsCodeOutcome);
        },
        onError: (error) => showMessage(refusalMessage(error, LOGIN_TEXTS.loginRefused)),
      },
    );
  };

  const submitCode = () => {
    if (challenge === null) return;
    const accepted = acceptedCode(code);
    if (accepted === null) {
      showMessage(LOGIN_TEXTS.codeInvalid);
      return;
    }
    verifyLogin.mutate(
      { challenge, code: accepted },
      {
        onSuccess: completeLogin,
        onError: (error) => showMessage(refusalMessage(error, LOGIN_TEXTS.codeRefused)),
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

  const leftPanel = (
    <View style={[styles.panel, styles.infoPanel, { maxWidth: layout.panelMaxWidth }]}>
      <View style={styles.chip}>
        <Text style={styles.chipEmoji}>🎓 </Text>
        <LumitraLogo fontSize={17} />
      </View>
      <Text style={[styles.heading, width < 420 && styles.headingNarrow]}>
        {'Secure school\nadministration made simple.'}
      </Text>
      <Text style={styles.lead}>Manage students, attendance, reports, and academic operations in one place.</Text>
      {FEATURES.map(([emoji, text]) => (
        <FeatureRow key={text} emoji={emoji} text={text} />
      ))}
    </View>
  );

  const loginPanel = (
    <View
      style={[styles.panel, styles.loginPanel, { maxWidth: layout.panelMaxWidth }]}
      onLayout={(event) => {
        loginPanelTop.current = event.nativeEvent.layout.y;
      }}
    >
      <Text style={styles.shield}>🛡️</Text>
      <Text style={styles.title}>Admin Portal</Text>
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
        <View testID="second-step" onLayout={onStepLayout} style={styles.step}>
          <CodeField
            {...fieldDecoration('Verification Code', 'shield-check')}
            ref={codeField}
            length={CODE_LENGTH}
            centred={false}
            counterColor={palette.slate300}
            containerStyle={fieldWidth}
            style={[styles.field, styles.codeField]}
            value={code}
            onChangeText={setCode}
            returnKeyType="done"
            onSubmitEditing={() => {
              if (!verifying) submitCode();
            }}
          />
          <Button
            mode="contained"
            style={[styles.button, buttonWidth]}
            contentStyle={styles.buttonContent}
            buttonColor={colors.success}
            textColor={palette.white}
            disabled={verifying}
            onPress={submitCode}
          >
            {verifying ? 'Verifying...' : 'Verify & Continue'}
          </Button>
          {challenge.method === 'sms' && (
            <Button
              mode="text"
              textColor={palette.gold}
              style={[styles.resendButton, buttonWidth]}
              onPress={() => resendSmsCode.mutate(challenge, smsCodeOutcome)}
            >
              Resend SMS Code
            </Button>
          )}
        </View>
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
          {leftPanel}
          {loginPanel}
        </ScrollView>
      </KeyboardAvoidingView>
      {forgotOpen && <AdminForgotPasswordDialog onDismiss={() => setForgotOpen(false)} />}
    </AppBackground>
  );
}

/** One line of the information panel: an emoji in a rounded square, then its text. */
function FeatureRow({ emoji, text }: { emoji: string; text: string }) {
  return (
    <View style={styles.featureRow}>
      <View style={styles.featureIcon}>
        <Text style={styles.featureEmoji}>{emoji}</Text>
      </View>
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

/**
 * Dragging the content hides a phone's keyboard. A browser's scroll view would take any scroll for
 * a drag and move focus out of the field (also when the second step scrolls into view).
 */
const KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

/** The eye shows "eye-off" while the password is hidden. */
const EYE_ICONS = { hidden: 'eye-off', shown: 'eye' } as const;

/** The fields' icons and the password's eye on the dark panel. */
const FIELD_ICON_COLOUR = palette.slate300;

const FIELD_THEME = {
  colors: {
    primary: palette.gold,
    onSurfaceVariant: palette.slate300,
    outline: palette.slate500,
    onSurface: palette.slate50,
    background: palette.nightPanel,
  },
};

/** The common look of the login's text fields on the dark panel: outlined, labelled, with a leading icon. */
function fieldDecoration(
  label: string,
  icon: string,
): Pick<TextFieldProps, 'mode' | 'label' | 'theme' | 'textColor' | 'left'> {
  return {
    mode: 'outlined',
    label,
    theme: FIELD_THEME,
    textColor: palette.slate50,
    left: TextField.decoration(icon, FIELD_ICON_COLOUR),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.xl },
  column: { flexDirection: 'column', alignItems: 'center' },
  sideBySide: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  panel: { width: '100%', borderRadius: radii.xxl, padding: 22 },
  infoPanel: {
    backgroundColor: veils.night55,
    borderWidth: 1,
    borderColor: veils.white14,
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: veils.white12,
    borderRadius: radii.round,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 14,
  },
  chipEmoji: { fontSize: fontSizes.xl, color: palette.white },
  heading: {
    color: palette.white,
    fontSize: fontSizes.title,
    lineHeight: lineHeights.title,
    fontWeight: fontWeights.heavy,
    textAlign: 'center',
  },
  // Small enough on a phone for the heading's second line to fit in one.
  headingNarrow: { fontSize: fontSizes.xxl, lineHeight: lineHeights.xxl },
  lead: {
    color: palette.slate300,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.md,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: spacing.sm,
  },
  featureRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10, gap: spacing.md },
  featureIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: veils.white12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureEmoji: { fontSize: 18 },
  featureText: { flex: 1, color: palette.slate100, fontSize: fontSizes.body },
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
  codeField: { marginTop: spacing.lg },
  step: { width: '100%' },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  resendButton: { marginTop: spacing.sm, borderRadius: radii.md },
  buttonContent: { height: 50 },
  // The form message's box, spaced for this panel.
  messageBox: { marginTop: spacing.lg, paddingVertical: 10, paddingHorizontal: 14 },
  linkButton: { marginTop: 14 },
  linkText: { color: palette.slate200 },
  linkGold: { color: palette.gold, fontWeight: fontWeights.bold },
});
