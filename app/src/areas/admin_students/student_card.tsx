/*
 * Draws one student record as a card and hands presses on its two buttons to the parent. The
 * record goes through cardLinesOf, which turns it into finished text with the fallbacks filled in,
 * and the card only places those lines. It holds no state and sends no request of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import type { StudentRecord } from './api';
import { cardLinesOf } from './rules';

/** One record: its name line, ID, phone, parent e-mail, and its Edit and Delete buttons. */
export function StudentCard({
  student,
  onEdit,
  onDelete,
}: {
  student: StudentRecord;
  /**
   * Called without arguments, as is onDelete, so the parent has to bind the record to both
   * callbacks for each card.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // A record with neither names nor phone gives "Unnamed Student" and "Phone: -". The name also
  // goes into both accessibility labels, so "Delete Unnamed Student" is read out rather than a
  // bare "Delete".
  const lines = cardLinesOf(student);
  return (
    <View style={styles.card} testID="student-card">
      <Text style={styles.cardName}>{lines.name}</Text>
      <Text style={styles.cardId}>{lines.id}</Text>
      <Text style={styles.cardLine}>{lines.phone}</Text>
      <Text style={styles.cardLine}>{lines.email}</Text>
      <View style={styles.buttonRow}>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.rowButton}
          accessibilityLabel={`Edit ${lines.name}`}
          onPress={onEdit}
        >
          Edit
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.danger}
          textColor={palette.white}
          style={styles.rowButton}
          accessibilityLabel={`Delete ${lines.name}`}
          onPress={onDelete}
        >
          Delete
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginTop: spacing.md,
    boxShadow: shadows.tile,
  },
  cardName: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  cardId: { marginTop: spacing.xs, color: colors.primary, fontSize: fontSizes.md },
  cardLine: { marginTop: spacing.xxs, color: colors.text, fontSize: fontSizes.md },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  rowButton: { flex: 1, borderRadius: radii.md },
});
