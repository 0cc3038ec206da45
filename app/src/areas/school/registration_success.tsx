import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import type { RegisteredSchool } from './rules';

const GO_TO_ADMIN_LOGIN_LABEL = 'Go to Admin Login';

/** What the screen shows once the account exists: the service's word, the admin ID and the way on. */
export function RegistrationSuccess({ school, onContinue }: { school: RegisteredSchool; onContinue: () => void }) {
  return (
    <View style={styles.success}>
      <Text style={styles.successMessage}>{`✅ ${school.message}`}</Text>
      <Text style={styles.successAdminId}>{`Your Admin ID: ${school.adminId}`}</Text>
      <Button
        mode="contained"
        onPress={onContinue}
        buttonColor={palette.red600}
        textColor={palette.white}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
      >
        {GO_TO_ADMIN_LOGIN_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  success: { gap: spacing.md, marginTop: spacing.xs },
  successMessage: {
    color: palette.green300,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  successAdminId: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  submit: { borderRadius: radii.md, marginTop: spacing.xs },
  submitContent: { height: 52 },
  submitLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
});
