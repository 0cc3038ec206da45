/*
 * Draws a praise dialog from three props and keeps no state of its own, so whether it is on screen
 * is up to the component that renders it. The shared Dialog and the Continue button get the same
 * callback, so leaving by either one runs the same parent code.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { Dialog } from '../../widgets/dialog';

/** Shown once per opening when the overall score passes: the child's name, the score, and "Continue". */
export function CongratulationDialog({
  studentName,
  percentage,
  onClose,
}: {
  studentName: string;
  /**
   * Ready-made text without the sign: the message adds "%", so "52.5" reads "52.5%", and a value
   * that already had the sign would show it twice.
   */
  percentage: string;
  onClose: () => void;
}) {
  return (
    <Dialog
      title={`🎓 Congratulations ${studentName}!`}
      onClose={onClose}
      testID="congratulation-dialog"
      icon={
        <Text aria-hidden style={styles.dialogEmoji}>
          🎉
        </Text>
      }
      titleStyle={styles.dialogTitle}
      style={styles.dialog}
      contentStyle={styles.dialogContent}
    >
      <Text style={styles.dialogText}>
        {`Great job! You passed with an overall score of ${percentage}%. Keep up the excellent work.`}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}
      >
        <Text style={styles.continueLabel}>Continue</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * The width is 88% of the parent up to 420: a parent 360 wide gives about 317, and from about 477
 * the cap holds. The button's own "stretch" overrides the centring of dialogContent, which would
 * otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.slate900,
    borderRadius: radii.xl,
    maxWidth: 420,
    width: '88%',
    alignSelf: 'center',
  },
  dialogContent: { alignItems: 'center', gap: spacing.md },
  dialogEmoji: { fontSize: 56, textAlign: 'center' },
  dialogTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold, textAlign: 'center' },
  dialogText: { color: palette.slate300, fontSize: fontSizes.body, lineHeight: lineHeights.lg, textAlign: 'center' },
  continueButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 10,
    backgroundColor: palette.green600,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  continueLabel: { color: palette.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  pressed: { opacity: 0.85 },
});
