import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { CODE_LENGTH, type TwoFactorMethod } from '../admin_login/rules';
import {
  SETTINGS_TEXTS,
  TWO_FACTOR_METHODS,
  enableBodyOf,
  passwordChangeOf,
  schoolInfoBody,
  schoolFieldsOf,
  setupBodyOf,
  setupOutcomeOf,
} from './rules';
import { isTrue, messageOf } from '../../core/json';
import { qrCodeImageUri } from './qr_code_image';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../core/api_service';
import { DropDown } from '../../widgets/drop_down';
import { useMessageBar } from '../../widgets/message_bar';

const SCHOOL_INFO_PATH = '/api/admin/settings/school-info';

export const CARD_COLORS = {
  on: { background: '#F0FDF4', border: '#86EFAC', text: '#166534' },
  off: { background: '#FEF2F2', border: '#FCA5A5', text: '#991B1B' },
} as const;

/** The school's details, the administrator password and the login's second factor. */
export function AdminSettingsScreen({ navigation, route }: ScreenProps<'AdminSettingsScreen'>) {
  const { token } = route.params;
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [schoolName, setSchoolName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [smsPhone, setSmsPhone] = useState('');
  const [code, setCode] = useState('');
  const [disablePassword, setDisablePassword] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [twoFactorBusy, setTwoFactorBusy] = useState(false);
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(false);
  const [method, setMethod] = useState<TwoFactorMethod | ''>('');
  const [qrCode, setQrCode] = useState('');
  const [secret, setSecret] = useState('');
  const [twoFactorMessage, setTwoFactorMessage] = useState('');
  // Counts method choices, so that the reply of a setup superseded by a later choice is dropped.
  const setupRound = useRef(0);

  const loadSettings = useCallback(async () => {
    try {
      const reply = await ApiService.get(SCHOOL_INFO_PATH, { token, signal: lifetime.signal });
      if (!lifetime.alive()) return;
      const fields = schoolFieldsOf(reply);
      if (fields === null) {
        showBar(messageOf(reply, SETTINGS_TEXTS.loadFailed));
        return;
      }
      setSchoolName(fields.schoolName);
      setEmail(fields.email);
      setPhoneNumber(fields.phoneNumber);
      setTwoFactorEnabled(fields.twoFactorEnabled);
    } finally {
      if (lifetime.alive()) setLoading(false);
    }
  }, [token, lifetime, showBar]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const saveSettings = async () => {
    const change = passwordChangeOf({ current: currentPassword, next: newPassword, confirm: confirmPassword });
    if (change.kind === 'refused') {
      showBar(change.message);
      return;
    }
    setSaving(true);
    try {
      const body = schoolInfoBody({ schoolName, email, phoneNumber }, change);
      const reply = await ApiService.put(SCHOOL_INFO_PATH, body, token, { signal: lifetime.signal });
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        showBar(SETTINGS_TEXTS.saved);
        void loadSettings();
      } else {
        showBar(messageOf(reply, SETTINGS_TEXTS.saveFailed));
      }
    } finally {
      if (lifetime.alive()) setSaving(false);
    }
  };

  const setup2FA = async (chosen: TwoFactorMethod) => {
    const round = ++setupRound.current;
    setMethod(chosen);
    setQrCode('');
    setSecret('');
    setTwoFactorMessage(SETTINGS_TEXTS.preparing);
    const body = setupBodyOf(chosen, smsPhone);
    if (body === null) {
      setTwoFactorMessage(SETTINGS_TEXTS.phoneMissing);
      return;
    }
    setTwoFactorBusy(true);
    try {
      const reply = await ApiService.post('/api/auth/2fa/setup', body, { token, signal: lifetime.signal });
      if (!lifetime.alive() || round !== setupRound.current) return;
      const outcome = setupOutcomeOf(reply, chosen);
      setQrCode(outcome.qrCode);
      setSecret(outcome.secret);
      setTwoFactorMessage(outcome.message);
    } finally {
      if (lifetime.alive()) setTwoFactorBusy(false);
    }
  };

  const chooseMethod = (chosen: TwoFactorMethod) => {
    setupRound.current += 1;
    setMethod(chosen);
    setQrCode('');
    setSecret('');
    setTwoFactorMessage('');
    if (chosen === 'app') void setup2FA('app');
  };

  const enable2FA = async () => {
    const checked = enableBodyOf(method, code, smsPhone);
    if ('refused' in checked) {
      showBar(checked.refused);
      return;
    }
    setTwoFactorBusy(true);
    try {
      const reply = await ApiService.post('/api/auth/2fa/verify', checked.body, { token, signal: lifetime.signal });
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        setCode('');
        setTwoFactorEnabled(true);
        setTwoFactorMessage(SETTINGS_TEXTS.enabled);
        showBar(SETTINGS_TEXTS.enabledBar);
        void loadSettings();
      } else {
        setTwoFactorMessage(messageOf(reply, SETTINGS_TEXTS.enableFailed));
      }
    } finally {
      if (lifetime.alive()) setTwoFactorBusy(false);
    }
  };

  const disable2FA = async () => {
    const password = disablePassword.trim();
    if (password === '') {
      showBar(SETTINGS_TEXTS.disablePasswordMissing);
      return;
    }
    setTwoFactorBusy(true);
    try {
      const reply = await ApiService.post(
        '/api/auth/2fa/disable',
        { password, confirm_disable: true },
        { token, signal: lifetime.signal },
      );
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        setupRound.current += 1;
        setDisablePassword('');
        setTwoFactorEnabled(false);
        setMethod('');
        setQrCode('');
        setSecret('');
        setTwoFactorMessage(SETTINGS_TEXTS.disabled);
        showBar(SETTINGS_TEXTS.disabledBar);
        void loadSettings();
      } else {
        showBar(messageOf(reply, SETTINGS_TEXTS.disableFailed));
      }
    } finally {
      if (lifetime.alive()) setTwoFactorBusy(false);
    }
  };

  const twoFactorCard = () => {
    const colors = twoFactorEnabled ? CARD_COLORS.on : CARD_COLORS.off;
    return (
      <View style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>
          {twoFactorEnabled ? '✅ Two-Factor Authentication is ON' : '❌ Two-Factor Authentication is OFF'}
        </Text>
        <Text style={[styles.cardText, { color: colors.text }]}>
          Choose either Google Authenticator or SMS verification.
        </Text>
        {twoFactorEnabled ? (
          <>
            <TextInput
              mode="outlined"
              label="Enter Password to Disable 2FA"
              aria-label="Enter Password to Disable 2FA"
              style={styles.field}
              secureTextEntry
              autoCapitalize="none"
              value={disablePassword}
              onChangeText={setDisablePassword}
            />
            <Button
              mode="contained"
              buttonColor="#DC2626"
              textColor="#FFFFFF"
              style={styles.button}
              disabled={twoFactorBusy}
              onPress={() => void disable2FA()}
            >
              Disable 2FA
            </Button>
          </>
        ) : (
          <>
            <DropDown
              label="Choose 2FA Method"
              value={method === '' ? null : method}
              options={TWO_FACTOR_METHODS}
              onSelect={chooseMethod}
              style={styles.field}
            />
            {method === 'sms' && (
              <>
                <TextInput
                  mode="outlined"
                  label="Phone Number for SMS"
                  aria-label="Phone Number for SMS"
                  style={styles.field}
                  keyboardType="phone-pad"
                  value={smsPhone}
                  onChangeText={setSmsPhone}
                />
                <Button
                  mode="contained"
                  style={styles.button}
                  disabled={twoFactorBusy}
                  onPress={() => void setup2FA('sms')}
                >
                  📤 Send SMS Code
                </Button>
              </>
            )}
            {method === 'app' && secret !== '' && <QrCodeImage qrCode={qrCode} />}
            {method === 'app' && secret !== '' && (
              <View style={styles.secretBox}>
                <Text style={styles.secretLabel}>Manual Secret:</Text>
                <Text testID="manual-secret" selectable style={styles.secret}>
                  {secret}
                </Text>
              </View>
            )}
            <TextInput
              mode="outlined"
              label="Enter 6-Digit Code"
              aria-label="Enter 6-Digit Code"
              style={styles.field}
              contentStyle={styles.centred}
              keyboardType="number-pad"
              maxLength={CODE_LENGTH}
              value={code}
              onChangeText={setCode}
            />
            <HelperText type="info" style={styles.counter}>{`${code.length}/${CODE_LENGTH}`}</HelperText>
            <Button
              mode="contained"
              buttonColor="#15803D"
              textColor="#FFFFFF"
              style={styles.button}
              disabled={twoFactorBusy}
              onPress={() => void enable2FA()}
            >
              🔐 Enable 2FA
            </Button>
          </>
        )}
        {twoFactorMessage !== '' && (
          <Text testID="two-factor-message" style={[styles.cardMessage, { color: colors.text }]}>
            {twoFactorMessage}
          </Text>
        )}
        {twoFactorBusy && <ActivityIndicator style={styles.cardSpinner} color={colors.text} />}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="School Settings" />
      </Appbar.Header>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" accessibilityLabel="Loading settings" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.headerPanel}>
            <Text style={styles.headerTitle}>⚙️ School Settings</Text>
            <Text style={styles.headerText}>Update school information, password, and account security.</Text>
          </View>
          <TextInput
            mode="outlined"
            label="School Name"
            aria-label="School Name"
            style={styles.field}
            value={schoolName}
            onChangeText={setSchoolName}
          />
          <TextInput
            mode="outlined"
            label="School Email"
            aria-label="School Email"
            style={styles.field}
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChangeText={setEmail}
          />
          <TextInput
            mode="outlined"
            label="Phone Number"
            aria-label="Phone Number"
            style={styles.field}
            keyboardType="phone-pad"
            value={phoneNumber}
            onChangeText={setPhoneNumber}
          />
          <Text style={styles.sectionTitle}>Change Password</Text>
          {(
            [
              ['Current Password', currentPassword, setCurrentPassword],
              ['New Password', newPassword, setNewPassword],
              ['Confirm New Password', confirmPassword, setConfirmPassword],
            ] as const
          ).map(([label, value, onChange]) => (
            <TextInput
              key={label}
              mode="outlined"
              label={label}
              aria-label={label}
              style={styles.field}
              secureTextEntry
              autoCapitalize="none"
              value={value}
              onChangeText={onChange}
            />
          ))}
          <Button
            mode="contained"
            buttonColor="#2563EB"
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.saveContent}
            disabled={saving}
            onPress={() => void saveSettings()}
          >
            💾 Save Changes
          </Button>
          {twoFactorCard()}
        </ScrollView>
      )}
      {saving && (
        <View style={styles.overlay} testID="saving-overlay">
          <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Saving settings" />
        </View>
      )}
    </View>
  );
}

/** The setup's QR code on a white panel; nothing when the text is not a base64 picture. */
function QrCodeImage({ qrCode }: { qrCode: string }) {
  const uri = qrCodeImageUri(qrCode);
  if (uri === null) return null;
  return (
    <View style={styles.qrPanel}>
      <Image
        source={{ uri }}
        style={styles.qrImage}
        resizeMode="contain"
        accessibilityLabel="2FA QR code"
        testID="qr-code-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F5F9' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headerPanel: { backgroundColor: '#0B1F45', borderRadius: 16, padding: 18, marginBottom: 4 },
  headerTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  headerText: { color: '#CBD5E1', fontSize: 14, lineHeight: 20, marginTop: 6 },
  field: { marginTop: 12 },
  centred: { textAlign: 'center' },
  counter: { textAlign: 'right' },
  sectionTitle: { fontSize: 17, fontWeight: '700', marginTop: 22, color: '#0F172A' },
  button: { marginTop: 16, borderRadius: 12 },
  saveContent: { height: 48 },
  card: { marginTop: 24, borderRadius: 16, borderWidth: 1, padding: 16 },
  cardTitle: { fontSize: 17, fontWeight: '800' },
  cardText: { fontSize: 14, marginTop: 6 },
  cardMessage: { fontSize: 14, marginTop: 14, textAlign: 'center', fontWeight: '600' },
  cardSpinner: { marginTop: 12 },
  qrPanel: {
    marginTop: 16,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 12,
  },
  qrImage: { width: 220, height: 220 },
  secretBox: { marginTop: 12, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12 },
  secretLabel: { fontWeight: '700', color: '#0F172A' },
  secret: { marginTop: 4, color: '#0F172A', fontFamily: 'monospace', fontSize: 15 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
