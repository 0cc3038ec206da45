import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, calendarDayOf, isDayWithin } from '../core/dates';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../theme';
import { Dialog } from './dialog';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAY_HEADINGS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();
const sameDay = (a: Date, b: Date) => calendarDayOf(a).getTime() === calendarDayOf(b).getTime();

export interface DatePickerDialogProps {
  /** The date the calendar opens at, and shows as chosen (unless `nothingChosen`). */
  value: Date;
  /** The field holds no date yet: the calendar opens at `value` but marks no day as chosen. */
  nothingChosen?: boolean;
  /** The first and last dates offered, both included: 1 January 2020 to 1 January 2035 unless told. */
  first?: Date;
  last?: Date;
  /** The picked date, or null when the dialog is dismissed. */
  onClose: (picked: Date | null) => void;
}

/**
 * A month calendar in the shared dialog: the arrows move by month and by year within the range,
 * a day outside the range cannot be picked, and picking a day closes the dialog with it.
 */
export function DatePickerDialog({
  value,
  nothingChosen = false,
  first = FIRST_PICKABLE_DATE,
  last = LAST_PICKABLE_DATE,
  onClose,
}: DatePickerDialogProps) {
  const [shown, setShown] = useState(() => monthIndex(value));
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const move = (months: number) =>
    setShown((current) => Math.min(monthIndex(last), Math.max(monthIndex(first), current + months)));

  const firstWeekday = (new Date(year, month, 1).getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array.from({ length: firstWeekday }, () => null),
    ...Array.from({ length: daysInMonth }, (_, day) => new Date(year, month, day + 1)),
  ];
  const weeks = Array.from({ length: Math.ceil(cells.length / 7) }, (_, week) => {
    const row = cells.slice(week * 7, week * 7 + 7);
    return [...row, ...Array.from({ length: 7 - row.length }, () => null)];
  });

  return (
    <Dialog
      title="Select date"
      onClose={() => onClose(null)}
      actions={<Button onPress={() => onClose(null)}>Cancel</Button>}
      testID="date-picker"
    >
      <View style={styles.monthRow}>
        <MoveButton
          label="Previous year"
          text="«"
          onPress={() => move(-12)}
          disabled={shown - 12 < monthIndex(first)}
        />
        <MoveButton label="Previous month" text="‹" onPress={() => move(-1)} disabled={shown <= monthIndex(first)} />
        <Text style={styles.monthTitle} accessibilityLiveRegion="polite">{`${MONTHS[month]} ${year}`}</Text>
        <MoveButton label="Next month" text="›" onPress={() => move(1)} disabled={shown >= monthIndex(last)} />
        <MoveButton label="Next year" text="»" onPress={() => move(12)} disabled={shown + 12 > monthIndex(last)} />
      </View>
      <View style={styles.week} aria-hidden>
        {WEEKDAY_HEADINGS.map((heading) => (
          <Text key={heading} style={[styles.cell, styles.weekday]}>
            {heading}
          </Text>
        ))}
      </View>
      {weeks.map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((date, column) =>
            date === null ? (
              <View key={column} style={styles.cell} />
            ) : (
              <DayButton
                key={column}
                date={date}
                chosen={!nothingChosen && sameDay(date, value)}
                disabled={!isDayWithin(date, first, last)}
                onPress={() => onClose(date)}
              />
            ),
          )}
        </View>
      ))}
    </Dialog>
  );
}

function MoveButton({
  label,
  text,
  onPress,
  disabled,
}: {
  label: string;
  text: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.move, disabled && styles.disabled]}
    >
      <Text style={styles.moveText}>{text}</Text>
    </Pressable>
  );
}

function DayButton({
  date,
  chosen,
  disabled,
  onPress,
}: {
  date: Date;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`}
      aria-pressed={chosen}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.cell, styles.day, chosen && styles.chosen, disabled && styles.disabled]}
    >
      <Text style={[styles.dayText, chosen && styles.chosenText]}>{date.getDate()}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  move: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: radii.round },
  moveText: { fontSize: fontSizes.xxl, color: colors.primary, fontWeight: fontWeights.bold },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center', margin: 1 },
  weekday: { fontSize: fontSizes.sm, color: palette.slate700, textAlign: 'center', lineHeight: lineHeights.display },
  day: { borderRadius: radii.round },
  dayText: { fontSize: fontSizes.md, color: colors.text },
  chosen: { backgroundColor: colors.primary },
  chosenText: { color: colors.onPrimary, fontWeight: fontWeights.bold },
  disabled: { opacity: 0.35 },
});
