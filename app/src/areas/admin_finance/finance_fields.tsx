import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../core/json';
import { fontSizes, radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { studentButtonText } from './rules';

const PERSON_SEARCH_ICON = decorativeIcon('account-search');

/** The outlined button that opens the student picker and shows the student chosen. */
export function StudentButton({ student, onPress }: { student: JsonObject | null; onPress: () => void }) {
  return (
    <Button mode="outlined" icon={PERSON_SEARCH_ICON} style={styles.studentButton} onPress={onPress}>
      {studentButtonText(student)}
    </Button>
  );
}

/** A field that shows a date and opens the date dialog when pressed. */
export function DateButton({ label, date, onPress }: { label: string; date: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable role="button" onPress={onPress} style={[styles.dateField, { borderColor: theme.colors.outline }]}>
      <View>
        <Text style={[styles.dateLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        <Text style={[styles.dateValue, { color: theme.colors.onSurface }]}>{date}</Text>
      </View>
    </Pressable>
  );
}

export const fieldStyles = StyleSheet.create({
  field: { marginTop: spacing.md },
});

const styles = StyleSheet.create({
  studentButton: { borderRadius: radii.md },
  dateField: {
    marginTop: spacing.md,
    borderWidth: 1,
    borderRadius: radii.sm / 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  dateLabel: { fontSize: fontSizes.xs },
  dateValue: { fontSize: fontSizes.lg, marginTop: spacing.xxs },
});
