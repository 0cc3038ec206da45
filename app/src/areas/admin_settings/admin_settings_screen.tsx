import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { DropDown } from '../../widgets/drop_down';
import { CodeField, PasswordChangeFields, SubmitOnEnter, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { CODE_LENGTH, type TwoFactorMethod } from '../admin_auth/rules';
import { useDisableTwoFactor, useEnableTwoFactor, useSaveSchoolInfo, useSchoolInfo, useSetUpTwoFactor } from './api';
import { qrCodeImageUri } from './qr_code_image';
import {
  SETTINGS_TEXTS,
  TWO_FACTOR_METHODS,
  enableBodyOf,
  passwordChangeOf,
  schoolInfoBody,
  setupBodyOf,
  setupStartedMessage,
  type SchoolFields,
} from './rules';

/** The second-factor card's colours, switched on and off. */
const CARD_TONES = {
  on: { background: colors.switchedOnBackground, border: colors.switchedOnBorder, text: colors.switchedOnText },
  off: { background: colors.switchedOffBackground, border: colors.switchedOffBorder, text: colors.switchedOffText },
} as const;

/** The school's details, the administrator password and the login's second factor. */
export function AdminSettingsScreen({ navigation, route }: ScreenProps<'AdminSettingsScreen'>) {
  const { token } = route.params;
  const settings = useSchoolInfo(token);
  const saveSchoolInfo = useSaveSchoolInfo(token);
  const setUpTwoFactor = useSetUpTwoFactor(token);
  const enableTwoFactor = useEnableTwoFactor(token);
  const disableTwoFactor = useDisableTwoFactor(token);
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
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(false);
  const [method, setMethod] = useState<TwoFactorMethod | ''>('');
  const [qrCode, setQrCode] = useState('');
  const [secret, setSecret] = useState('');
  const [twoFactorMessage, setTwoFactorMessage] = useState('');
  // Counts method choices, so that the reply of a setup superseded by a later choice is dropped.
  const setupRound = useRef(0);
  const saving = saveSchoolInfo.isPending;
  const twoFactorBusy = setUpTwoFactor.isPending || enableTwoFactor.isPending || disableTwoFactor.isPending;

  // Every load that succeeds (the first and each one after a write) fills the form with what is stored.
  const [filledFrom, setFilledFrom] = useState<SchoolFields>();
  if (settings.data !== undefined && settings.data !== filledFrom) {
    setFilledFrom(settings.data);
    setSchoolName(settings.data.schoolName);
    setEmail(settings.data.email);
    setPhoneNumber(settings.data.phoneNumber);
    setTwoFactorEnabled(settings.data.twoFactorEnabled);
  }

  // A load that fails leaves the form as it was and says why in the message bar.
  useEffect(() => {
    if (settings.error) showBar(refusalMessage(settings.error, SETTINGS_TEXTS.loadFailed));
  }, [settings.error, showBar]);

  const saveSettings = () => {
    const change = passwordChangeOf({ current: currentPassword, next: newPassword, confirm: confirmPassword });
    if (change.kind === 'refused') {
      showBar(change.message);
      return;
    }
    saveSchoolInfo.mutate(schoolInfoBody({ schoolName, email, phoneNumber }, change), {
      onSuccess: () => {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        showBar(SETTINGS_TEXTS.saved);
      },
      onError: (error) => showBar(refusalMessage(error, SETTINGS_TEXTS.saveFailed)),
    });
  };

  const startSetup = (chosen: TwoFactorMethod) => {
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
    setUpTwoFactor.mutate(body, {
      onSuccess: (setup) => {
        if (round !== setupRound.current) return;
        setQrCode(setup.qrCode);
        setSecret(setup.secret);
        setTwoFactorMessage(setupStartedMessage(chosen));
      },
      onError: (error) => {
        if (round !== setupRound.current) return;
        setTwoFactorMessage(refusalMessage(error, SETTINGS_TEXTS.setupFailed));
      },
    });
  };

  const chooseMethod = (chosen: TwoFactorMethod) => {
    setupRound.current += 1;
    setMethod(chosen);
    setQrCode('');
    setSecret('');
    setTwoFactorMessage('');
    if (chosen === 'app') startSetup('app');
  };

  const enable2FA = () => {
    const checked = enableBodyOf(method, code, smsPhone);
    if ('refused' in checked) {
      showBar(checked.refused);
      return;
    }
    enableTwoFactor.mutate(checked.body, {
      onSuccess: () => {
        setCode('');
        setTwoFactorEnabled(true);
        setTwoFactorMessage(SETTINGS_TEXTS.enabled);
        showBar(SETTINGS_TEXTS.enabledBar);
      },
      onError: (error) => setTwoFactorMessage(refusalMessage(error, SETTINGS_TEXTS.enableFailed)),
    });
  };

  const disable2FA = () => {
    const password = disablePassword.trim();
    if (password === '') {
      showBar(SETTINGS_TEXTS.disablePasswordMissing);
      return;
    }
    disableTwoFactor.mutate(password, {
      onSuccess: () => {
        setupRound.current += 1;
        setDisablePassword('');
        setTwoFactorEnabled(false);
        setMethod('');
        setQrCode('');
        setSecret('');
        setTwoFactorMessage(SETTINGS_TEXTS.disabled);
        showBar(SETTINGS_TEXTS.disabledBar);
      },
      onError: (error) => showBar(refusalMessage(error, SETTINGS_TEXTS.disableFailed)),
    });
  };

  const twoFactorCard = () => {
    const tone = twoFactorEnabled ? CARD_TONES.on : CARD_TONES.off;
    return (
      <View style={[styles.card, { backgroundColor: tone.background, borderColor: tone.border }]}>
        <Text style={[styles.cardTitle, { color: tone.text }]}>
          {twoFactorEnabled ? '✅ Two-Factor Authentication is ON' : '❌ Two-Factor Authentication is OFF'}
        </Text>
        <Text style={[styles.cardText, { color: tone.text }]}>
          Choose either Google Authenticator or SMS verification.
        </Text>
        {twoFactorEnabled ? (
          <>
            <TextField
              mode="outlined"
              label="Enter Password to Disable 2FA"
              style={styles.field}
              secureTextEntry
              autoCapitalize="none"
              value={disablePassword}
              onChangeText={setDisablePassword}
              onSubmitEditing={whenFree(twoFactorBusy, disable2FA)}
            />
            <Button
              mode="contained"
              buttonColor={colors.danger}
              textColor={palette.white}
              style={styles.button}
              disabled={twoFactorBusy}
              onPress={disable2FA}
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
                <TextField
                  mode="outlined"
                  label="Phone Number for SMS"
                  style={styles.field}
                  keyboardType="phone-pad"
                  value={smsPhone}
                  onChangeText={setSmsPhone}
                  onSubmitEditing={whenFree(twoFactorBusy, () => startSetup('sms'))}
                />
                <Button
                  mode="contained"
                  style={styles.button}
                  disabled={twoFactorBusy}
                  onPress={() => startSetup('sms')}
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
            <CodeField
              mode="outlined"
              label="Enter 6-Digit Code"
              length={CODE_LENGTH}
              style={styles.field}
              value={code}
              onChangeText={setCode}
              onSubmitEditing={whenFree(twoFactorBusy, enable2FA)}
            />
            <Button
              mode="contained"
              buttonColor={colors.success}
              textColor={palette.white}
              style={styles.button}
              disabled={twoFactorBusy}
              onPress={enable2FA}
            >
              🔐 Enable 2FA
            </Button>
          </>
        )}
        {twoFactorMessage !== '' && (
          <Text testID="two-factor-message" style={[styles.cardMessage, { color: tone.text }]}>
            {twoFactorMessage}
          </Text>
        )}
        {twoFactorBusy && <ActivityIndicator style={styles.cardSpinner} color={tone.text} />}
      </View>
    );
  };

  // The first load shows only a spinner; a failed load shows the form (empty) with its message in the bar.
  const status = settings.isPending ? 'loading' : 'content';

  return (
    <ScreenFrame
      title="School Settings"
      onBack={() => navigation.goBack()}
      status={status}
      loadingView={
        <View style={styles.loading}>
          <ActivityIndicator size="large" accessibilityLabel="Loading settings" />
        </View>
      }
      style={styles.screen}
      bodyContentStyle={status === 'content' && styles.content}
      overlay={saving && <BusyLayer label="Saving settings" />}
    >
      <SubmitOnEnter onSubmit={whenFree(saving, saveSettings)}>
        <View style={styles.headerPanel}>
          <Text style={styles.headerTitle}>⚙️ School Settings</Text>
          <Text style={styles.headerText}>Update school information, password, and account security.</Text>
        </View>
        <TextField
          mode="outlined"
          label="School Name"
          style={styles.field}
          value={schoolName}
          onChangeText={setSchoolName}
        />
        <TextField
          mode="outlined"
          label="School Email"
          style={styles.field}
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <TextField
          mode="outlined"
          label="Phone Number"
          style={styles.field}
          keyboardType="phone-pad"
          value={phoneNumber}
          onChangeText={setPhoneNumber}
        />
        <Text style={styles.sectionTitle}>Change Password</Text>
        <PasswordChangeFields
          current={[currentPassword, setCurrentPassword]}
          next={[newPassword, setNewPassword]}
          confirm={[confirmPassword, setConfirmPassword]}
          style={styles.field}
        />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.button}
          contentStyle={styles.saveContent}
          disabled={saving}
          onPress={saveSettings}
        >
          💾 Save Changes
        </Button>
      </SubmitOnEnter>
      {twoFactorCard()}
    </ScreenFrame>
  );
}

/** What Enter in a field runs: the action of the button beside it, unless that button is disabled. */
function whenFree(busy: boolean, action: () => void): () => void {
  return () => {
    if (!busy) action();
  };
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
  screen: { backgroundColor: colors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headerPanel: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18, marginBottom: spacing.xs },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: 6 },
  field: { marginTop: spacing.md },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, marginTop: 22, color: palette.slate900 },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  saveContent: { height: 48 },
  card: { marginTop: spacing.xxl, borderRadius: radii.lg, borderWidth: 1, padding: spacing.lg },
  cardTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy },
  cardText: { fontSize: fontSizes.md, marginTop: 6 },
  cardMessage: { fontSize: fontSizes.md, marginTop: 14, textAlign: 'center', fontWeight: fontWeights.semibold },
  cardSpinner: { marginTop: spacing.md },
  qrPanel: {
    marginTop: spacing.lg,
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  qrImage: { width: 220, height: 220 },
  secretBox: { marginTop: spacing.md, backgroundColor: palette.white, borderRadius: radii.md, padding: spacing.md },
  secretLabel: { fontWeight: fontWeights.bold, color: palette.slate900 },
  secret: { marginTop: spacing.xs, color: palette.slate900, fontFamily: 'monospace', fontSize: fontSizes.body },
});
