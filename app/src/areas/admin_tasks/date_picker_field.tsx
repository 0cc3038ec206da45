import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors, fontSizes, palette, radii, spacing } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { MONTHS, TASKS_TEXTS, dayOf, dayOptionsOf, formatDate, pickerStartOf, withinDateRange, YEARS } from './rules';

interface DatePickerFieldProps {
  label: string;
  value: Date | null;
  onChange: (date: Date) => void;
  disabled?: boolean;
}

/**
 * A labelled, tappable date field: shows the chosen date as YYYY-MM-DD, or "Tap to choose date",
 * and opens the date picker at the field's date (today when empty). Choosing stores the day;
 * cancelling changes nothing.
 */
export function DatePickerField({ label, value, onChange, disabled = false }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value === null ? TASKS_TEXTS.noDate : formatDate(value);
  return (
    <>
      <Pressable role="button" disabled={disabled} onPress={() => setOpen(true)} style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <Text style={value === null ? styles.placeholder : styles.value}>{shown}</Text>
      </Pressable>
      {open && (
        <DatePickerDialog
          title={label}
          initial={pickerStartOf(value)}
          onClose={(chosen) => {
            setOpen(false);
            if (chosen) onChange(chosen);
          }}
        />
      )}
    </>
  );
}

/**
 * The date picker: day, month and year lists between 1 January 2020 and 1 January 2035, both
 * included. "Choose" gives the date (kept inside that range), "Cancel" and closing give null.
 */
function DatePickerDialog({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: Date;
  onClose: (date: Date | null) => void;
}) {
  const [year, setYear] = useState(initial.getFullYear());
  const [month, setMonth] = useState(initial.getMonth());
  const [day, setDay] = useState(initial.getDate());
  const days = dayOptionsOf(year, month);
  const chosenDay = Math.min(day, days.length);
  const choose = () => onClose(withinDateRange(dayOf(new Date(year, month, chosenDay))));
  return (
    <Dialog
      title={title}
      onClose={() => onClose(null)}
      onSubmit={choose}
      actions={
        <>
          <Button onPress={() => onClose(null)}>Cancel</Button>
          <Button mode="contained" onPress={choose}>
            Choose
          </Button>
        </>
      }
    >
      <View style={styles.lists}>
        <DropDown label="Day" value={String(chosenDay)} options={days} onSelect={(next) => setDay(Number(next))} />
        <DropDown label="Month" value={String(month)} options={MONTHS} onSelect={(next) => setMonth(Number(next))} />
        <DropDown label="Year" value={String(year)} options={YEARS} onSelect={(next) => setYear(Number(next))} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.slate500,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  label: { fontSize: fontSizes.sm, color: palette.slate700 },
  value: { fontSize: fontSizes.lg, color: colors.text, marginTop: spacing.xxs },
  placeholder: { fontSize: fontSizes.lg, color: palette.slate500, marginTop: spacing.xxs },
  lists: { gap: spacing.md },
});
