import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSizes, fontWeights, palette, spacing } from '../../theme';
import { SubmitOnEnter, TextField } from '../../widgets/form';
import { QrCodeImage } from '../../widgets/qr_code_image';
import { lockTextStyles } from './finance_styles';
import { keyInFours } from './rules';
import { headingProps } from '../../widgets/heading_props';

/**
 * The first-time setup of the records' authenticator: its QR code to scan beside the key to type in
 * (in groups of four), and its first code.
 */
export function FinanceSetup({
  setupKey,
  qrCode,
  code,
  onChangeCode,
  busy,
  onVerify,
  onBack,
}: {
  setupKey: string;
  /** The key's otpauth address as a QR code picture; none is shown without one. */
  qrCode: string;
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  onVerify: () => void;
  onBack: () => void;
}) {
  return (
    <SubmitOnEnter onSubmit={() => !busy && onVerify()}>
      <Text style={lockTextStyles.title} {...headingProps(2)}>
        Set Up Financial 2FA
      </Text>
      <Text style={lockTextStyles.text}>
        Scan the QR code from the web portal if image display is unavailable, or use the manual key below.
      </Text>
      <View style={styles.keyRow}>
        <QrCodeImage qrCode={qrCode} label="Financial 2FA QR code" />
        <Text
          selectable
          style={styles.setupKey}
          testID="financial-setup-key"
          accessibilityLabel={`Manual key: ${setupKey}`}
        >
          {keyInFours(setupKey)}
        </Text>
      </View>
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
  keyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: spacing.lg,
  },
  setupKey: {
    color: palette.gold,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    letterSpacing: 1,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
});
