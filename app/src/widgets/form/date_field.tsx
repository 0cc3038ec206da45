import { useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, dayKeptWithin, formatApiDate } from '../../core/dates';
import { radii, spacing } from '../../theme';
import { DatePickerDialog } from '../date_picker_dialog';

interface DateFieldBaseProps {
  /** Drawn above the date; the field is read out as the label and the date (or the placeholder). */
  label: string;
  /** Handed the day picked in the calendar; not called when the calendar is dismissed. */
  onChange: (picked: Date) => void;
  /** The first and last days offered, both included: 1 January 2020 to 1 January 2035 unless told. */
  first?: Date;
  last?: Date;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A field always holds a date, or, given a placeholder, may hold none: it then shows the
 * placeholder and its calendar opens at today (kept inside the range).
 */
export type DateFieldProps = DateFieldBaseProps &
  ({ value: Date; placeholder?: undefined } | { value: Date | null; placeholder: string });

/**
 * A form field that shows a date as YYYY-MM-DD (or its placeholder when it holds none) and opens
 * the month calendar when pressed: the calendar opens at the date shown, and a picked day becomes
 * the field's value.
 */
export function DateField({
  label,
  value,
  placeholder,
  onChange,
  first = FIRST_PICKABLE_DATE,
  last = LAST_PICKABLE_DATE,
  style,
  testID,
}: DateFieldProps) {
  const theme = useTheme();
  const [picking, setPicking] = useState(false);
  const shown = value === null ? (placeholder ?? '') : formatApiDate(value);
  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={`${label} ${shown}`}
        onPress={() => setPicking(true)}
        testID={testID}
        style={[styles.field, { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface }, style]}
      >
        {/* A browser runs the two lines together: the space keeps them apart, as the field's name has them. */}
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${label} `}
        </Text>
        <Text
          variant="bodyLarge"
          style={{ color: value === null ? theme.colors.onSurfaceVariant : theme.colors.onSurface }}
        >
          {shown}
        </Text>
      </Pressable>
      {picking && (
        <DatePickerDialog
          value={value ?? dayKeptWithin(new Date(), first, last)}
          nothingChosen={value === null}
          first={first}
          last={last}
          onClose={(picked) => {
            setPicking(false);
            if (picked !== null) onChange(picked);
          }}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: radii.sm / 2,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
});
