import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';

/** The card each part of the Import & Export screen is drawn in, with its heading and intro. */
export const sectionStyles = StyleSheet.create({
  section: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    borderWidth: 1,
    borderColor: palette.slate200,
  },
  title: { color: colors.text, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  intro: { color: colors.textMuted, fontSize: fontSizes.md, marginTop: spacing.xs },
  /** A button of its own line, as wide as its label. */
  button: { marginTop: spacing.md, borderRadius: radii.md, alignSelf: 'flex-start' },
});
