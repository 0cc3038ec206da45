/*
 * Draws the two fixed parts around the register's rows: the pickers, load button, bulk buttons and
 * card heading above, and the count line with the save button below. Neither part holds state:
 * what they show comes in as props, and each choice or press goes out through a callback, so the
 * caller must feed the new value back for it to appear. The heading and the foot share
 * `registerCardStyle` with the rows, which makes the three look like one card when they are
 * stacked without a gap.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { GROUP_FILTERS, type GroupFilter } from '../../core/group_filters';
import { attendanceColors, colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import { DropDown } from '../../widgets/drop_down';
import { DateField } from '../../widgets/form';
import { registerCardStyle } from './register_row';
import { CLASS_OPTIONS } from '../../core/class_catalogue';
import { STATUSES, type AttendanceStatus } from './rules';
import { headingProps } from '../../widgets/heading_props';

/** Above the register: the class, group and day, "Load / Create", the four bulk marks, and the card's top. */
export function RegisterControls({
  classValue,
  group,
  date,
  loading,
  title,
  active,
  onClass,
  onGroup,
  onDate,
  onLoad,
  onBulk,
}: {
  /**
   * A catalogue value such as "JSS2", not the label "JSS 2"; `normalizeClassValue` turns a loose
   * class id into this form.
   */
  classValue: string;
  /**
   * "" stands for all groups, the same value that `matchingSession` compares with and that
   * `createSessionBody` sends as null.
   */
  group: GroupFilter;
  /**
   * A Date for the picker, whereas the session lookup and creation take the day as text, so the
   * caller converts it.
   */
  date: Date;
  /**
   * Changes the load button alone, its text and its disabled state; the pickers and bulk buttons
   * don't read it.
   */
  loading: boolean;
  /** The card's heading: the session's name and day, or that none is open. */
  title: string;
  /**
   * Shows the "Active" badge independently of `title`, so the caller has to keep the two in step.
   */
  active: boolean;
  onClass: (value: string) => void;
  onGroup: (value: GroupFilter) => void;
  onDate: (picked: Date) => void;
  onLoad: () => void;
  /**
   * Receives "excused" as well as the other three. The service's mark-all write takes only a
   * `BulkStatus`, so the caller must branch: "excused" fits `markAllExcused`, which marks on the
   * device and leaves the changes to be saved.
   */
  onBulk: (status: AttendanceStatus) => void;
}) {
  // The bulk buttons come from `STATUSES`, so their order and texts follow that table, and each
  // status needs an entry in `attendanceColors`.
  return (
    <View>
      <Text style={styles.heading} {...headingProps(2)}>
        📋 Attendance
      </Text>
      <DropDown label="Class" value={classValue} options={CLASS_OPTIONS} onSelect={onClass} style={styles.field} />
      <View style={styles.pair}>
        <DropDown label="Group" value={group} options={GROUP_FILTERS} onSelect={onGroup} style={styles.half} />
        <DateField label="Date" value={date} onChange={onDate} testID="date-field" style={styles.half} />
      </View>
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={palette.white}
        style={styles.loadButton}
        disabled={loading}
        onPress={onLoad}
      >
        {loading ? 'Loading...' : '🔍 Load / Create'}
      </Button>
      <View style={styles.bulkRow}>
        {STATUSES.map(({ status, bulk }) => (
          <Button
            key={status}
            mode="contained"
            compact
            buttonColor={attendanceColors[status].strong}
            textColor={palette.white}
            style={styles.bulkButton}
            onPress={() => onBulk(status)}
          >
            {bulk}
          </Button>
        ))}
      </View>
      <View style={[registerCardStyle.card, styles.cardTop]}>
        <Text style={styles.cardTitle} {...headingProps(2)} numberOfLines={2}>
          {title}
        </Text>
        {active && <Text style={styles.badge}>Active</Text>}
      </View>
    </View>
  );
}

/** Below the register: the count line and "Save", enabled while marks wait to be saved. */
export function RegisterFooter({
  countLine,
  canSave,
  saving,
  onSave,
}: {
  countLine: string;
  canSave: boolean;
  /**
   * Disables the button even while `canSave` is true: the marks are sent one by one and may still
   * be pending during the run, and a second press would send them again.
   */
  saving: boolean;
  onSave: () => void;
}) {
  return (
    <View style={[registerCardStyle.card, styles.cardBottom]}>
      <Text style={styles.countLine} testID="count-line">
        {countLine}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.success}
        textColor={palette.white}
        disabled={!canSave || saving}
        onPress={onSave}
      >
        {saving ? 'Saving...' : '💾 Save'}
      </Button>
    </View>
  );
}

/**
 * `cardTop` rounds only the upper corners and `cardBottom` only the lower ones, leaving the rows
 * between them square. Their single-side padding wins over the shared card's `paddingVertical` on
 * that side, while the opposite side keeps the shared value.
 */
const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.text },
  field: { marginTop: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1 },
  loadButton: { marginTop: spacing.md, borderRadius: radii.md },
  bulkRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.md },
  bulkButton: { flexGrow: 1, borderRadius: radii.md },
  cardTop: {
    marginTop: spacing.lg,
    paddingTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate200,
    boxShadow: shadows.tile,
  },
  cardTitle: { flex: 1, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  badge: {
    overflow: 'hidden',
    backgroundColor: attendanceColors.rate.tint,
    color: attendanceColors.rate.strong,
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    fontSize: fontSizes.xs,
    fontWeight: fontWeights.bold,
  },
  cardBottom: {
    paddingBottom: spacing.md,
    borderTopWidth: 1,
    borderTopColor: palette.slate200,
    borderBottomLeftRadius: radii.lg,
    borderBottomRightRadius: radii.lg,
    gap: spacing.sm,
  },
  countLine: { fontSize: fontSizes.md, color: palette.slate700, fontWeight: fontWeights.semibold },
});
