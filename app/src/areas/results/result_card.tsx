/*
 * Shows one subject's result as a card. The decoded record goes through resultCardText, which
 * settles every text and fallback, and the card only lays the strings out in label and value rows.
 * The row component is exported so that other views can write their details in the same form.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { resultCardText, type SubjectResult } from './rules';

/** A label, a colon and a space in bold, then the value. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // The inner Text inherits colour and size from the outer one, so the label style sets only the
  // weight, and a long value wraps as one paragraph with its label.
  return (
    <Text style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

/**
 * memo compares the result by reference: a record changed in place would not be drawn again, so
 * pass a new object.
 */
export const ResultCard = memo(function ResultCard({ result }: { result: SubjectResult }) {
  const card = resultCardText(result);
  return (
    <View style={styles.resultCard}>
      <Text style={styles.subject}>{card.subject}</Text>
      <View style={styles.halves}>
        <View style={styles.half}>
          <InfoRow label="Score" value={card.score} />
        </View>
        <View style={styles.half}>
          <InfoRow label="Grade" value={card.grade} />
        </View>
      </View>
      <InfoRow label="Remarks" value={card.remarks} />
    </View>
  );
});

const styles = StyleSheet.create({
  infoRow: { color: palette.slate800, fontSize: fontSizes.md, lineHeight: lineHeights.sm },
  infoLabel: { fontWeight: fontWeights.bold },
  resultCard: {
    backgroundColor: palette.slate50,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: 6,
    borderWidth: 1,
    borderColor: palette.slate200,
  },
  subject: { color: palette.slate900, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  halves: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
