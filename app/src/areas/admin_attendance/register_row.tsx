/*
 * Draws one line of the register and reports presses on its status buttons, without keeping a mark
 * of its own. The filled button follows the student record passed in, so a press shows only once
 * the caller hands down a changed record. `memo` skips a row whose props are the same objects as
 * before; `withPending` helps by returning the same record for a student without a pending change,
 * provided the caller also keeps `onMark` stable.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { attendanceColors, colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import type { SessionStudent } from './api';
import { STATUSES, studentNameOf, type AttendanceStatus } from './rules';

/** A student's name and ID, and the four status buttons with the current one filled. */
export const RegisterRow = memo(function RegisterRow({
  student,
  onMark,
}: {
  student: SessionStudent;
  /**
   * Gets the whole record back, so one function can serve all rows instead of a new closure for
   * each, which would defeat `memo`.
   */
  onMark: (student: SessionStudent, status: AttendanceStatus) => void;
}) {
  // Decoding turns an unknown or missing status into "present", so a decoded record has exactly
  // one filled button.
  const current = student.attendance.status;
  // Also goes into each button's accessibility label, since the symbol alone doesn't tell a screen
  // reader whose mark it sets.
  const name = studentNameOf(student);
  const { studentId } = student;
  return (
    <View style={[registerCardStyle.card, styles.row]} testID="register-row">
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.rowId}>{studentId}</Text>
      </View>
      <View style={styles.statusButtons}>
        {STATUSES.map(({ status, symbol }) => {
          // Drives both the colours and `aria-pressed`. With the status "late", the third button
          // gets a strong background and a white symbol, and the other three stay white with a
          // coloured border and symbol.
          const filled = status === current;
          const colour = attendanceColors[status];
          return (
            <Pressable
              key={status}
              role="button"
              accessibilityLabel={`${status} ${name}`}
              aria-pressed={filled}
              // A record without a student ID cannot be saved, so it cannot be marked either.
              disabled={studentId === ''}
              onPress={() => onMark(student, status)}
              style={[
                styles.statusButton,
                { borderColor: colour.strong, backgroundColor: filled ? colour.strong : palette.white },
              ]}
            >
              <Text style={[styles.statusSymbol, { color: filled ? palette.white : colour.strong }]}>{symbol}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/** The register's card: its top, its rows and its foot are one white column. */
export const registerCardStyle = StyleSheet.create({
  card: { backgroundColor: colors.surface, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});

/**
 * `minWidth: 0` lets the text column shrink below its content, so a long name is cut with an
 * ellipsis rather than pushing the fixed 36-wide buttons out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  rowId: { marginTop: spacing.xxs, fontSize: fontSizes.sm, color: palette.slate500 },
  statusButtons: { flexDirection: 'row', gap: spacing.xs },
  statusButton: {
    width: 36,
    height: 36,
    borderRadius: radii.round,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusSymbol: { fontSize: fontSizes.md, fontWeight: fontWeights.bold },
});
