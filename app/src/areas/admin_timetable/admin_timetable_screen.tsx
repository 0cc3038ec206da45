import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { GROUP_FILTERS, type GroupFilter } from '../../core/group_filters';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { attendanceColors, colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { DropDown } from '../../widgets/drop_down';
import { TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { NoSavedTimetable, useSaveTimetable, useTimetable } from './api';
import { ReplaceTimetableDialog } from './replace_timetable_dialog';
import {
  TIMETABLE_TEXTS,
  WEEKDAYS,
  defaultRow,
  lessonCountOf,
  rowsOfTimetable,
  timetableBody,
  type LessonField,
  type LessonRow,
  type ReplacedTimetable,
} from './rules';
import { headingProps } from '../../widgets/heading_props';

type SavedBody = NonNullable<ReturnType<typeof timetableBody>>;

// The group the screen opens on: "All Groups".
const FIRST_GROUP: GroupFilter = '';
const DELETE_ICON = decorativeIcon('delete');
const DAY_OPTIONS = WEEKDAYS.map((day) => ({ value: day as string, label: day }));

/** The five weekdays, and a loaded row's other day after them so that the list shows it. */
const dayOptionsOf = (day: string) =>
  DAY_OPTIONS.some((option) => option.value === day) ? DAY_OPTIONS : [...DAY_OPTIONS, { value: day, label: day }];

/** The weekly timetable of one class and group: lesson rows to load, edit and save together. */
export function AdminTimetableScreen({ navigation, route }: ScreenProps<'AdminTimetableScreen'>) {
  const { token, classId } = route.params;
  const [group, setGroup] = useState<GroupFilter>('');
  // The rows being edited: what the last load brought, as changed since; a failed load keeps them.
  const [rows, setRows] = useState<LessonRow[]>(() => [defaultRow()]);
  // The group whose saved timetable was last asked for.
  const [loadedGroup, setLoadedGroup] = useState<GroupFilter | null>(null);
  // The group whose saved timetable the rows came from (or that had none): a save to it asks nothing.
  const [rowsGroup, setRowsGroup] = useState<GroupFilter | null>(null);
  // A save waiting for the answer to the replace question.
  const [replacing, setReplacing] = useState<{ saved: SavedBody; replaced: ReplacedTimetable } | null>(null);
  const [checking, setChecking] = useState(false);
  const timetable = useTimetable(token, classId, loadedGroup);
  const save = useSaveTimetable(token);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();
  const loading = timetable.query.isFetching;
  const saving = save.isPending || checking;

  /**
   * Loads the group's saved timetable into the rows; each call is one request. On opening, a class
   * without a saved timetable is not worth a message: the screen is simply ready for a new one.
   */
  const loadTimetable = async (chosenGroup: GroupFilter, quietWhenNone = false) => {
    setLoadedGroup(chosenGroup);
    const outcome = await timetable.submit(chosenGroup);
    if (!lifetime.alive() || outcome === null) return;
    if (outcome.ok) {
      setRows(rowsOfTimetable(outcome.data));
      setRowsGroup(chosenGroup);
      return;
    }
    const none = outcome.error instanceof NoSavedTimetable;
    if (none) setRowsGroup(chosenGroup);
    if (!(none && quietWhenNone)) showBar(refusalMessage(outcome.error, TIMETABLE_TEXTS.notFound));
  };

  const openingLoad = useRef(loadTimetable);
  useEffect(() => {
    void openingLoad.current(FIRST_GROUP, true);
  }, []);

  const addRow = () => setRows((current) => [...current, defaultRow()]);
  const removeRow = useCallback(
    (key: string) => setRows((current) => (current.length <= 1 ? current : current.filter((row) => row.key !== key))),
    [],
  );
  const changeRow = useCallback(
    (key: string, change: Partial<LessonRow>) =>
      setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row))),
    [],
  );

  const sendTimetable = (saved: SavedBody) =>
    save.mutate(saved, {
      onSuccess: () => {
        showBar(TIMETABLE_TEXTS.saved);
        setRowsGroup(saved.group);
        // The rows become the timetable as the service now holds it for that group.
        if (lifetime.alive()) void loadTimetable(saved.group);
      },
      onError: (error) => showBar(refusalMessage(error, TIMETABLE_TEXTS.saveFailed)),
    });

  /** How many lessons the group has saved now: 0 when none, null (with the reason shown) when unknown. */
  const savedLessonCount = async (target: GroupFilter): Promise<number | null> => {
    const outcome = await timetable.submit(target);
    if (outcome === null) return null;
    if (outcome.ok) return outcome.data.length;
    if (outcome.error instanceof NoSavedTimetable) return 0;
    showBar(refusalMessage(outcome.error, TIMETABLE_TEXTS.saveFailed));
    return null;
  };

  /**
   * Saves the rows for the chosen group. A save over the group the rows came from asks nothing; over
   * any other group's saved timetable it first asks, naming what would be replaced.
   */
  const saveTimetable = async () => {
    if (saving) return;
    const saved = timetableBody(classId, group, rows);
    if (saved === null) {
      showBar(TIMETABLE_TEXTS.noSubject);
      return;
    }
    if (saved.group === rowsGroup) {
      sendTimetable(saved);
      return;
    }
    setChecking(true);
    const savedLessons = await savedLessonCount(saved.group);
    if (!lifetime.alive()) return;
    setChecking(false);
    if (savedLessons === null) return;
    if (savedLessons === 0) sendTimetable(saved);
    else
      setReplacing({
        saved,
        replaced: { classId, group: saved.group, savedLessons, sentLessons: lessonCountOf(saved.body) },
      });
  };

  const answerReplace = (replace: boolean) => {
    const waiting = replacing;
    setReplacing(null);
    if (replace && waiting !== null) sendTimetable(waiting.saved);
  };

  const header = (
    <View>
      <Text style={styles.heading} {...headingProps(2)}>
        📅 Create Timetable
      </Text>
      <Text style={styles.intro}>Add subjects, times, days, and teachers for this class.</Text>
      <DropDown label="Group" value={group} options={GROUP_FILTERS} onSelect={setGroup} style={styles.field} />
      <View style={styles.buttonRow}>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.rowButton}
          disabled={loading}
          onPress={() => void loadTimetable(group)}
        >
          🔍 Load
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.success}
          textColor={palette.white}
          style={styles.rowButton}
          onPress={addRow}
        >
          ➕ Add Row
        </Button>
      </View>
    </View>
  );

  const footer = (
    <Button
      mode="contained"
      buttonColor={palette.violet600}
      textColor={palette.white}
      style={styles.saveButton}
      disabled={saving}
      onPress={() => void saveTimetable()}
    >
      {save.isPending ? 'Saving...' : '💾 Save Timetable'}
    </Button>
  );

  return (
    <ScreenFrame
      title={`${classId} Timetable`}
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      bodyHeader={header}
      bodyFooter={footer}
      list={{
        items: rows,
        keyExtractor: (row) => row.key,
        renderItem: ({ item, index }) => (
          <RowEditor
            row={item}
            number={index + 1}
            removable={rows.length > 1}
            onChange={changeRow}
            onRemove={removeRow}
          />
        ),
      }}
      overlay={
        <>
          {loading && <BusyLayer faint label="Loading timetable" />}
          {replacing && <ReplaceTimetableDialog replaced={replacing.replaced} onClose={answerReplace} />}
        </>
      }
    />
  );
}

/**
 * One lesson's card. Each field shows what is typed; the row stores it trimmed at each keystroke,
 * so what is saved has no surrounding spaces while the words typed keep theirs.
 */
const RowEditor = memo(function RowEditor({
  row,
  number,
  removable,
  onChange,
  onRemove,
}: {
  row: LessonRow;
  number: number;
  removable: boolean;
  onChange: (key: string, change: Partial<LessonRow>) => void;
  onRemove: (key: string) => void;
}) {
  const [typed, setTyped] = useState<Record<LessonField, string>>(() => ({
    start_time: row.start_time,
    end_time: row.end_time,
    subject: row.subject,
    teacher: row.teacher,
  }));
  const field = (name: LessonField, label: string, style?: object) => (
    <TextField
      mode="outlined"
      label={label}
      accessibilityLabel={`${label}, lesson ${number}`}
      aria-label={`${label}, lesson ${number}`}
      value={typed[name]}
      onChangeText={(text) => {
        setTyped((current) => ({ ...current, [name]: text }));
        onChange(row.key, { [name]: text.trim() });
      }}
      style={[styles.input, style]}
    />
  );
  return (
    <View style={styles.card} testID="lesson-row">
      <View style={styles.dayRow}>
        <DropDown
          label={`Day, lesson ${number}`}
          value={row.day}
          options={dayOptionsOf(row.day)}
          onSelect={(day) => onChange(row.key, { day: day || 'Monday' })}
          style={styles.grow}
        />
        <IconButton
          icon={DELETE_ICON}
          iconColor={attendanceColors.absent.strong}
          accessibilityLabel={`Delete lesson ${number}`}
          disabled={!removable}
          onPress={() => onRemove(row.key)}
        />
      </View>
      <View style={styles.timeRow}>
        {field('start_time', 'Start Time', styles.grow)}
        {field('end_time', 'End Time', styles.grow)}
      </View>
      {field('subject', 'Subject')}
      {field('teacher', 'Teacher')}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  heading: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.text },
  intro: { marginTop: spacing.xs, color: palette.slate700, fontSize: fontSizes.md },
  field: { marginTop: spacing.lg },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md, marginBottom: spacing.sm },
  rowButton: { flex: 1, borderRadius: radii.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.md,
    boxShadow: shadows.tile,
    gap: spacing.sm,
  },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  timeRow: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  input: { backgroundColor: colors.surface },
  saveButton: { marginTop: spacing.xl, borderRadius: radii.md },
});
