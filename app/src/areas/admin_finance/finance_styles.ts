import { StyleSheet } from 'react-native';
import { fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';

/** What the lock and the dashboard of the financial records share. */
export const financeStyles = StyleSheet.create({
  screen: { backgroundColor: palette.night },
  center: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
});

export const FINANCE_TITLE = 'Financial Records';

/** The lock's and the setup's texts, field and button. */
export const lockTextStyles = StyleSheet.create({
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: fontWeights.heavy, textAlign: 'center' },
  text: {
    color: palette.slate300,
    fontSize: fontSizes.md,
    lineHeight: lineHeights.sm,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  codeField: { marginTop: spacing.lg },
  button: { marginTop: spacing.lg, marginBottom: spacing.sm, borderRadius: radii.md },
});
