import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { studentCardOf, type StudentBalance } from './rules';

/** One student's balance: paid in green, outstanding in red while owed, green once settled. */
export function FinanceStudentCard({ record }: { record: StudentBalance }) {
  const card = studentCardOf(record);
  return (
    <View style={styles.card} testID="finance-student-card">
      <Text style={styles.heading}>{card.heading}</Text>
      <Text style={styles.line}>{card.classLine}</Text>
      <Text style={[styles.line, styles.paid]}>{card.paid}</Text>
      <Text style={styles.line}>{card.assigned}</Text>
      <Text style={[styles.line, card.owes ? styles.owes : styles.settled]} testID="finance-outstanding">
        {card.outstanding}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.nightTile,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: veils.white10,
  },
  heading: { color: palette.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  line: { color: palette.slate300, fontSize: fontSizes.md, marginTop: spacing.xs },
  paid: { color: palette.green300 },
  owes: { color: palette.red300, fontWeight: fontWeights.bold },
  settled: { color: palette.green300, fontWeight: fontWeights.bold },
});
