import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSizes, fontWeights, lineHeights, palette, radii, veils, spacing } from '../../theme';
import { LumitraLogo } from '../../widgets/lumitra_logo';

const FEATURES = [
  ['🔐', 'Enterprise-grade login security'],
  ['⚡', 'Fast and reliable school management'],
  ['📊', 'Real-time dashboard analytics'],
] as const;

/** The admin login's information panel: the word mark, the heading and what the portal offers. */
export function AdminInfoPanel({ maxWidth, narrow }: { maxWidth: number; narrow: boolean }) {
  return (
    <View style={[panelStyles.panel, styles.infoPanel, { maxWidth }]}>
      <View style={styles.chip}>
        <Text style={styles.chipEmoji}>🎓 </Text>
        <LumitraLogo fontSize={17} />
      </View>
      <Text style={[styles.heading, narrow && styles.headingNarrow]}>
        {'Secure school\nadministration made simple.'}
      </Text>
      <Text style={styles.lead}>Manage students, attendance, reports, and academic operations in one place.</Text>
      {FEATURES.map(([emoji, text]) => (
        <FeatureRow key={text} emoji={emoji} text={text} />
      ))}
    </View>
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

/** The shape the information and login panels share. */
export const panelStyles = StyleSheet.create({
  panel: { width: '100%', borderRadius: radii.xxl, padding: 22 },
});

const styles = StyleSheet.create({
  infoPanel: {
    backgroundColor: veils.night55,
    borderWidth: 1,
    borderColor: veils.white14,
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: veils.white12,
    borderRadius: radii.round,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 14,
  },
  chipEmoji: { fontSize: fontSizes.xl, color: palette.white },
  heading: {
    color: palette.white,
    fontSize: fontSizes.title,
    lineHeight: lineHeights.title,
    fontWeight: fontWeights.heavy,
    textAlign: 'center',
  },
  // Small enough on a phone for the heading's second line to fit in one.
  headingNarrow: { fontSize: fontSizes.xxl, lineHeight: lineHeights.xxl },
  lead: {
    color: palette.slate300,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.md,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: spacing.sm,
  },
  featureRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10, gap: spacing.md },
  featureIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: veils.white12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureEmoji: { fontSize: 18 },
  featureText: { flex: 1, color: palette.slate100, fontSize: fontSizes.body },
});
