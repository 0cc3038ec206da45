import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { chartFractions, type ChartRow, type FinancialSummary } from './rules';

const CHART_ROWS: readonly { row: ChartRow; color: string }[] = [
  { row: 'Income', color: palette.green500 },
  { row: 'Expenses', color: palette.red600 },
  { row: 'Outstanding', color: palette.amber },
];

/** Income, expenses and outstanding as bars against the largest of them. */
export function FinanceChart({ summary }: { summary: FinancialSummary }) {
  const fractions = chartFractions(summary);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>📊 Financial Chart</Text>
      {CHART_ROWS.map(({ row, color }) => (
        <View key={row} style={styles.row}>
          <Text style={styles.label}>{row}</Text>
          <View style={styles.track}>
            <View
              testID={`chart-bar-${row}`}
              style={[styles.bar, { width: `${fractions[row] * 100}%`, backgroundColor: color }]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.nightTile, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.md },
  title: { color: palette.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  label: { width: 96, color: palette.slate300, fontSize: fontSizes.md },
  track: { flex: 1, height: 14, borderRadius: radii.round, backgroundColor: veils.white10, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: radii.round },
});
