import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  CODE_LENGTH,
  LOGIN_TEXTS,
  acceptedCode,
  adminContextFrom,
  challengeOf,
  loginLayout,
  normaliseAdminId,
  verificationCompletes,
  type TwoFactorChallenge,
} from './rules';
import { isTrue, messageOf, type JsonObject } from '../../core/json';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../core/api_service';
import { AppBackground } from '../../widgets/app_background';
import { LumitraLogo } from '../../widgets/lumitra_logo';
import { AdminForgotPasswordDialog } from './admin_forgot_password_dialog';

export const MESSAGE_COLORS = {
  success: { text: '#166534', background: '#DCFCE7', border: '#86EFAC' },
  error: { text: '#B91C1C', background: '#FEE2E2', border: '#FCA5A5' },
} as const;

const GOLD = '#FFD700';
const PANEL = '#0B1A33';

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
export function AdminLoginScreen({ navigation }: ScreenProps<'AdminLoginScreen'>) {
  const lifetime = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const layout = loginLayout(width, height);
  const passwordField = useRef<NativeTextInput>(null);

  const [adminIdText, setAdminIdText] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loggingIn, setLoggingIn] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // The two-factor step is shown once a challenge is held; a new login that asks again replaces it.
  const [challenge, setChallenge] = useState<TwoFactorChallenge | null>(null);
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  const [forgotOpen, setForgotOpen] = useState(false);

  const showMessage = (text: string, success = false) => setMessage({ text, success });

  const completeLogin = (reply: JsonObject, heldAdminId: string) => {
    navigation.replace('AdminDashboardScreen', { context: adminContextFrom(reply, heldAdminId) });
  };

  const sendSmsCode = async (held: TwoFactorChallenge) => {
    try {
      const reply = await ApiService.post(
        '/api/auth/2fa/resend-sms',
        { school_id: held.adminId, challenge_token: held.challengeToken },
        { signal: lifetime.signal },
      );
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) showMessage(LOGIN_TEXTS.smsSent, true);
      else showMessage(messageOf(reply, LOGIN_TEXTS.smsRefused));
    } catch {
      if (lifetime.alive()) showMessage(LOGIN_TEXTS.smsFailed);
    }
  };

  const login = async () => {
    const adminId = normaliseAdminId(adminIdText);
    const trimmedPassword = password.trim();
    if (adminId === '' || trimmedPassword === '') {
      showMessage(LOGIN_TEXTS.credentialsMissing);
      return;
    }
    setLoggingIn(true);
    try {
      const reply = await ApiService.post(
        '/api/auth/login',
        { admin_id: adminId, password: trimmedPassword },
        { signal: lifetime.signal },
      );
      if (!lifetime.alive()) return;
      if (!isTrue(reply.success)) {
        showMessage(messageOf(reply, LOGIN_TEXTS.loginRefused));
      } else if (isTrue(reply.requires_2fa)) {
        const next = challengeOf(reply, adminId);
        setChallenge(next);
        showMessage(LOGIN_TEXTS.codeRequired, true);
        if (next.method === 'sms') await sendSmsCode(next);
      } else {
        completeLogin(reply, '');
      }
    } catch {
      if (lifetime.alive()) showMessage(LOGIN_TEXTS.loginFailed);
    } finally {
      if (lifetime.alive()) setLoggingIn(false);
    }
  };

  const verify2FA = async () => {
    if (challenge === null) return;
    const accepted = acceptedCode(code);
    if (accepted === null) {
      showMessage(LOGIN_TEXTS.codeInvalid);
      return;
    }
    setVerifying(true);
    try {
      const reply = await ApiService.post(
        '/api/auth/2fa/verify-login',
        {
          school_id: challenge.adminId,
          code: accepted,
          method: challenge.method,
          challenge_token: challenge.challengeToken,
        },
        { signal: lifetime.signal },
      );
      if (!lifetime.alive()) return;
      if (verificationCompletes(reply)) completeLogin(reply, challenge.adminId);
      else showMessage(messageOf(reply, LOGIN_TEXTS.codeRefused));
    } catch {
      if (lifetime.alive()) showMessage(LOGIN_TEXTS.verifyFailed);
    } finally {
      if (lifetime.alive()) setVerifying(false);
    }
  };

  const centeredMaxWidth = (maxWidth: number): ViewStyle => ({ width: '100%', maxWidth, alignSelf: 'center' });
  const fieldWidth = centeredMaxWidth(layout.fieldMaxWidth);
  const buttonWidth = centeredMaxWidth(layout.buttonMaxWidth);

  const messageBox = () => {
    if (message.text === '') return null;
    const colors = message.success ? MESSAGE_COLORS.success : MESSAGE_COLORS.error;
    return (
      <View style={[styles.messageBox, fieldWidth, { backgroundColor: colors.background, borderColor: colors.border }]}>
        <Text testID="login-message" aria-live="polite" style={[styles.messageText, { color: colors.text }]}>
          {message.text}
        </Text>
      </View>
    );
  };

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
    <View style={[styles.panel, styles.loginPanel, { maxWidth: layout.panelMaxWidth }]}>
      <Text style={styles.shield}>🛡️</Text>
      <Text style={styles.title}>Admin Portal</Text>
      <TextInput
        {...inputDecoration('Admin ID', 'badge-account')}
        style={[styles.field, fieldWidth]}
        value={adminIdText}
        onChangeText={setAdminIdText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <TextInput
        {...inputDecoration(
          'Password',
          'lock',
          <TextInput.Icon
            icon={passwordHidden ? 'eye-off' : 'eye'}
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
          />,
        )}
        ref={passwordField}
        style={[styles.field, fieldWidth]}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!loggingIn) void login();
        }}
      />
      <Button
        mode="contained"
        style={[styles.button, buttonWidth]}
        contentStyle={styles.buttonContent}
        buttonColor="#2563EB"
        textColor="#FFFFFF"
        disabled={loggingIn}
        loading={loggingIn}
        accessibilityLabel="Login"
        onPress={() => void login()}
      >
        {loggingIn ? '' : 'Login'}
      </Button>
      {messageBox()}
      {challenge !== null && (
        <>
          <TextInput
            {...inputDecoration('Verification Code', 'shield-check')}
            style={[styles.field, styles.codeField, fieldWidth]}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
          />
          <HelperText type="info" style={[styles.counter, fieldWidth]}>
            {`${code.length}/${CODE_LENGTH}`}
          </HelperText>
          <Button
            mode="contained"
            style={[styles.button, buttonWidth]}
            contentStyle={styles.buttonContent}
            buttonColor="#15803D"
            textColor="#FFFFFF"
            disabled={verifying}
            onPress={() => void verify2FA()}
          >
            {verifying ? 'Verifying...' : 'Verify & Continue'}
          </Button>
          {challenge.method === 'sms' && (
            <Button
              mode="text"
              textColor={GOLD}
              style={[styles.resendButton, buttonWidth]}
              onPress={() => void sendSmsCode(challenge)}
            >
              Resend SMS Code
            </Button>
          )}
        </>
      )}
      <Button mode="text" style={styles.linkButton} onPress={() => setForgotOpen(true)}>
        <Text style={styles.linkText}>Forgot password? </Text>
        <Text style={styles.linkGold}>Reset here</Text>
      </Button>
      <Button mode="text" textColor="#E2E8F0" onPress={() => navigation.goBack()}>
        ← Back to Home
      </Button>
    </View>
  );

  return (
    <AppBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 24 },
            layout.sideBySide ? styles.sideBySide : styles.column,
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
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

const FIELD_THEME = {
  colors: {
    primary: GOLD,
    onSurfaceVariant: '#CBD5E1',
    outline: '#64748B',
    onSurface: '#F8FAFC',
    background: PANEL,
  },
};

/** The common look of the login's text fields: outlined, labelled, with a leading icon. */
function inputDecoration(label: string, icon: string, trailing?: ReactNode) {
  return {
    mode: 'outlined' as const,
    label,
    'aria-label': label,
    theme: FIELD_THEME,
    textColor: '#F8FAFC',
    left: <TextInput.Icon icon={icon} color="#CBD5E1" />,
    right: trailing,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 32, gap: 20 },
  column: { flexDirection: 'column', alignItems: 'center' },
  sideBySide: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  panel: { width: '100%', borderRadius: 24, padding: 22 },
  infoPanel: {
    backgroundColor: 'rgba(2, 6, 23, 0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 14,
  },
  chipEmoji: { fontSize: 17, color: '#FFFFFF' },
  heading: { color: '#FFFFFF', fontSize: 24, lineHeight: 31, fontWeight: '800', textAlign: 'center' },
  // Small enough on a phone for the heading's second line to fit in one.
  headingNarrow: { fontSize: 20, lineHeight: 27 },
  lead: { color: '#CBD5E1', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 10, marginBottom: 8 },
  featureRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10, gap: 12 },
  featureIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureEmoji: { fontSize: 18 },
  featureText: { flex: 1, color: '#F1F5F9', fontSize: 15 },
  loginPanel: {
    backgroundColor: PANEL,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  shield: { fontSize: 40, textAlign: 'center' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '800', textAlign: 'center', marginBottom: 12 },
  field: { marginTop: 12, backgroundColor: PANEL },
  codeField: { marginTop: 16 },
  counter: { textAlign: 'right', color: '#CBD5E1' },
  button: { marginTop: 16, borderRadius: 12 },
  resendButton: { marginTop: 8, borderRadius: 12 },
  buttonContent: { height: 50 },
  messageBox: { marginTop: 16, borderRadius: 12, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 14 },
  messageText: { textAlign: 'center', fontSize: 14, fontWeight: '600' },
  linkButton: { marginTop: 14 },
  linkText: { color: '#E2E8F0' },
  linkGold: { color: GOLD, fontWeight: '700' },
});
