import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Decimal } from '../../core/decimal';
import { fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { money } from './rules';

/** One of the four totals: its emoji, label and amount in its colour. */
export function FinanceSummaryCard({
  emoji,
  label,
  value,
  color,
}: {
  emoji: string;
  label: string;
  value: Decimal;
  color: string;
}) {
  return (
    <View style={styles.card} testID={`summary-${label}`}>
      <Text style={styles.emoji} aria-hidden>
        {emoji}
      </Text>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.amount, { color }]}>{money(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '48.5%',
    backgroundColor: palette.nightTile,
    borderRadius: radii.lg,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: veils.white10,
  },
  emoji: { fontSize: fontSizes.xxl },
  label: { color: palette.slate300, fontSize: fontSizes.xs, fontWeight: fontWeights.bold, marginTop: spacing.xs },
  amount: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, marginTop: spacing.xs },
});
