import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { colors, fontSizes, palette, radii, spacing } from '../../theme';
import { DATE_RANGE, TASKS_TEXTS, dayOf, formatDate } from './rules';

registerTranslation('en', en);

interface DatePickerFieldProps {
  label: string;
  value: Date | null;
  onChange: (date: Date) => void;
  disabled?: boolean;
}

/**
 * A labelled, tappable date field: shows the chosen date as YYYY-MM-DD, or "Tap to choose date",
 * and opens the date picker (1 January 2020 to 1 January 2035, starting at the field's date or
 * today). Choosing stores the day; cancelling changes nothing.
 */
export function DatePickerField({ label, value, onChange, disabled = false }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value === null ? TASKS_TEXTS.noDate : formatDate(value);
  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={`${label}, ${shown}`}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={styles.label}>{label}</Text>
        <Text style={value === null ? styles.placeholder : styles.value}>{shown}</Text>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={value ?? dayOf(new Date())}
        validRange={{ startDate: DATE_RANGE.first, endDate: DATE_RANGE.last }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onChange(dayOf(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.slate400,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  label: { fontSize: fontSizes.sm, color: palette.slate700 },
  value: { fontSize: fontSizes.lg, color: colors.text, marginTop: spacing.xxs },
  placeholder: { fontSize: fontSizes.lg, color: palette.slate500, marginTop: spacing.xxs },
});
