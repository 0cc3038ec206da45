/*
 * Shows one card that switches a login's second factor on or off, with one mutation each for
 * setup, enabling and disabling. Choosing a method opens its setup: the app method starts at once,
 * while SMS waits for a phone number and a press, and a code then finishes the switch. The on/off
 * flag belongs to the parent and comes back as a prop, so the card swaps its controls once the
 * parent has taken the reported change. The chosen method, QR code, secret and message are local
 * state, and a round counter keeps late setup replies from overwriting them.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { DropDown } from '../../widgets/drop_down';
import { CodeField, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { CODE_LENGTH, type TwoFactorMethod } from '../admin_auth/rules';
import { useDisableTwoFactor, useEnableTwoFactor, useSetUpTwoFactor } from './api';
import { QrCodeImage } from '../../widgets/qr_code_image';
import { SETTINGS_TEXTS, TWO_FACTOR_METHODS, enableBodyOf, setupBodyOf, setupStartedMessage, whenFree } from './rules';

/** The card's colours, switched on and off. */
const CARD_TONES = {
  on: { background: colors.switchedOnBackground, border: colors.switchedOnBorder, text: colors.switchedOnText },
  off: { background: colors.switchedOffBackground, border: colors.switchedOffBorder, text: colors.switchedOffText },
} as const;

/**
 * The login's second factor: switched off, a method to choose, its setup and the code that switches
 * it on; switched on, the password that switches it off. `enabled` is the school's flag as loaded,
 * and `onEnabledChange` hears each switch the service accepts.
 */
export function TwoFactorCard({
  token,
  enabled: twoFactorEnabled,
  onEnabledChange: setTwoFactorEnabled,
}: {
  token: string;
  enabled: boolean;
  onEnabledChange: (enabled: boolean) => void;
}) {
  const setUpTwoFactor = useSetUpTwoFactor(token);
  const enableTwoFactor = useEnableTwoFactor(token);
  const disableTwoFactor = useDisableTwoFactor(token);
  const showBar = useMessageBar();
  const [smsPhone, setSmsPhone] = useState('');
  const [code, setCode] = useState('');
  const [disablePassword, setDisablePassword] = useState('');
  // An empty string means no method is chosen yet; the drop-down is handed null in that case.
  const [method, setMethod] = useState<TwoFactorMethod | ''>('');
  const [qrCode, setQrCode] = useState('');
  // Doubles as the sign that an app setup has been answered: the QR code and the manual secret are
  // drawn only while this is not empty.
  const [secret, setSecret] = useState('');
  // Drawn below both halves of the card, so the text set by a successful switch is still there
  // after the controls have changed.
  const [twoFactorMessage, setTwoFactorMessage] = useState('');
  // Counts method choices, so that the reply of a setup superseded by a later choice is dropped.
  const setupRound = useRef(0);
  // One flag for all three mutations, so a setup, an enable and a disable cannot be started over
  // each other from the buttons. The keyboard submits pass the same flag through whenFree.
  const twoFactorBusy = setUpTwoFactor.isPending || enableTwoFactor.isPending || disableTwoFactor.isPending;

  // Asks the service to prepare the chosen method. Callers are chooseMethod for the app and the
  // SMS field and button, which may repeat it to get another code.
  const startSetup = (chosen: TwoFactorMethod) => {
    // The number this call must still hold when its reply arrives. Choosing the app takes the
    // counter from 0 to 1 and this line to 2; choosing SMS meanwhile makes it 3, so the app's
    // reply compares 2 with 3 and is dropped.
    const round = ++setupRound.current;
    setMethod(chosen);
    // Cleared before the request, so that an earlier secret is not on show while a new one is
    // prepared or after the new setup has failed.
    setQrCode('');
    setSecret('');
    setTwoFactorMessage(SETTINGS_TEXTS.preparing);
    const body = setupBodyOf(chosen, smsPhone);
    // No request is sent without a usable body. The round has advanced by now, so a reply to an
    // earlier setup cannot replace this message.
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
        // Failures need the same check: a late refusal would otherwise overwrite the message of
        // the method chosen since.
        if (round !== setupRound.current) return;
        setTwoFactorMessage(refusalMessage(error, SETTINGS_TEXTS.setupFailed));
      },
    });
  };

  // Runs on each pick in the drop-down, which stays usable during a request. Advancing the round
  // here matters for SMS, where startSetup has not run yet and could not cancel a pending app
  // setup.
  const chooseMethod = (chosen: TwoFactorMethod) => {
    setupRound.current += 1;
    setMethod(chosen);
    setQrCode('');
    setSecret('');
    setTwoFactorMessage('');
    // The app method needs nothing more from the user, whereas SMS first has to show its phone
    // field.
    if (chosen === 'app') startSetup('app');
  };

  const enable2FA = () => {
    // The result holds either a refusal text or a body, and a refusal ends here without a request.
    // The method may still be empty at this point, since the code field shows before one is
    // chosen.
    const checked = enableBodyOf(method, code, smsPhone);
    if ('refused' in checked) {
      showBar(checked.refused);
      return;
    }
    enableTwoFactor.mutate(checked.body, {
      onSuccess: () => {
        // The code is emptied on success alone; after a refusal it stays in the field to be
        // corrected.
        setCode('');
        setTwoFactorEnabled(true);
        setTwoFactorMessage(SETTINGS_TEXTS.enabled);
        showBar(SETTINGS_TEXTS.enabledBar);
      },
      onError: (error) => setTwoFactorMessage(refusalMessage(error, SETTINGS_TEXTS.enableFailed)),
    });
  };

  const disable2FA = () => {
    // The trimmed text is both checked and sent, so a password of only spaces counts as missing.
    const password = disablePassword.trim();
    if (password === '') {
      showBar(SETTINGS_TEXTS.disablePasswordMissing);
      return;
    }
    disableTwoFactor.mutate(password, {
      onSuccess: () => {
        // Retires any setup round still open, so that its reply cannot bring back a QR code,
        // secret or message after the reset below.
        setupRound.current += 1;
        setDisablePassword('');
        setTwoFactorEnabled(false);
        // Back to no choice, so the off half starts from the drop-down and a new setup is needed.
        setMethod('');
        setQrCode('');
        setSecret('');
        setTwoFactorMessage(SETTINGS_TEXTS.disabled);
        showBar(SETTINGS_TEXTS.disabledBar);
      },
      // A refusal goes to the message bar and leaves the flag and the typed password as they were.
      onError: (error) => showBar(refusalMessage(error, SETTINGS_TEXTS.disableFailed)),
    });
  };

  // Follows the parent's flag, not the last message, so the colours change together with the title
  // and the controls.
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
              <Button mode="contained" style={styles.button} disabled={twoFactorBusy} onPress={() => startSetup('sms')}>
                📤 Send SMS Code
              </Button>
            </>
          )}
          {method === 'app' && secret !== '' && <QrCodeImage qrCode={qrCode} label="2FA QR code" />}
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
}

/**
 * Colours that depend on the switch are missing here on purpose of layout: the card adds them
 * inline from the current tone.
 */
const styles = StyleSheet.create({
  field: { marginTop: spacing.md },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  card: { marginTop: spacing.xxl, borderRadius: radii.lg, borderWidth: 1, padding: spacing.lg },
  cardTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy },
  cardText: { fontSize: fontSizes.md, marginTop: 6 },
  cardMessage: { fontSize: fontSizes.md, marginTop: 14, textAlign: 'center', fontWeight: fontWeights.semibold },
  cardSpinner: { marginTop: spacing.md },
  secretBox: { marginTop: spacing.md, backgroundColor: palette.white, borderRadius: radii.md, padding: spacing.md },
  secretLabel: { fontWeight: fontWeights.bold, color: palette.slate900 },
  secret: { marginTop: spacing.xs, color: palette.slate900, fontFamily: 'monospace', fontSize: fontSizes.body },
});
