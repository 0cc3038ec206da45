import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSizes, fontWeights, palette, spacing } from '../../theme';
import { SubmitOnEnter, TextField } from '../../widgets/form';
import { lockTextStyles } from './finance_styles';

/** The first-time setup of the records' authenticator: the key to type in, and its first code. */
export function FinanceSetup({
  setupKey,
  code,
  onChangeCode,
  busy,
  onVerify,
  onBack,
}: {
  setupKey: string;
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  onVerify: () => void;
  onBack: () => void;
}) {
  return (
    <SubmitOnEnter onSubmit={() => !busy && onVerify()}>
      <Text style={lockTextStyles.title} role="heading">
        Set Up Financial 2FA
      </Text>
      <Text style={lockTextStyles.text}>
        Scan the QR code from the web portal if image display is unavailable, or use the manual key below.
      </Text>
      <Text selectable style={styles.setupKey} testID="financial-setup-key">
        {setupKey}
      </Text>
      <TextField
        mode="outlined"
        label="6-digit OTP"
        keyboardType="number-pad"
        maxLength={6}
        style={lockTextStyles.codeField}
        value={code}
        onChangeText={onChangeCode}
      />
      <Button mode="contained" style={lockTextStyles.button} disabled={busy} onPress={onVerify}>
        Verify and Unlock
      </Button>
      <Button textColor={palette.blue200} accessibilityLabel="Back to code entry" onPress={onBack}>
        Back
      </Button>
    </SubmitOnEnter>
  );
}

const styles = StyleSheet.create({
  setupKey: {
    color: palette.gold,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    letterSpacing: 1,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
});
