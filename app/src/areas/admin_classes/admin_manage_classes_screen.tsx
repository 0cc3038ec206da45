import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { CLASS_CATALOGUE, type SchoolClass } from '../../core/class_catalogue';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import { SearchRow } from '../../widgets/search_row';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame, type FrameStatus } from '../../widgets/screen_frame';
import { AdminAssignGroupDialog } from './admin_assign_group_dialog';
import { AdminRemoveStudentDialog } from './admin_remove_student_dialog';
import { useAssignStudent, useClassCounts, useClassSearch, useClassStudents, useRemoveStudent } from './api';
import {
  CLASSES_TEXTS,
  countLabel,
  gridColumns,
  searchTextOf,
  studentIdOf,
  studentRowLines,
  type ClassStudent,
  type GroupChoice,
} from './rules';

/** Which dialog is open over the detail view, for which student. */
type OpenDialog = { kind: 'group'; studentId: string } | { kind: 'remove'; studentId: string } | null;

/** The school's twelve classes with their student counts, and one class's students to assign and remove. */
export function AdminManageClassesScreen({ navigation, route }: ScreenProps<'AdminManageClassesScreen'>) {
  const { token } = route.params;
  const [openClass, setOpenClass] = useState<SchoolClass | null>(null);
  const counts = useClassCounts(token);
  const assigned = useClassStudents(token, openClass?.id ?? null);
  const search = useClassSearch(token);
  const assign = useAssignStudent(token);
  const remove = useRemoveStudent(token);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();
  const { width } = useWindowDimensions();

  const [searchText, setSearchText] = useState('');
  const [searchResults, setSearchResults] = useState<ClassStudent[]>([]);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // A failed list is not an empty class: it is shown empty, with the reason in the message bar.
  useEffect(() => {
    if (assigned.isError) showBar(refusalMessage(assigned.error, CLASSES_TEXTS.loadFailed));
  }, [assigned.isError, assigned.error, assigned.errorUpdatedAt, showBar]);

  const assignedStudents = assigned.isError ? [] : (assigned.data ?? []);
  const busy = assigned.isFetching || search.isPending || assign.isPending || remove.isPending;

  const openClassView = (schoolClass: SchoolClass) => {
    setOpenClass(schoolClass);
    setSearchText('');
    setSearchResults([]);
  };

  const closeClassView = () => {
    setOpenClass(null);
    setSearchText('');
    setSearchResults([]);
    void counts.refetch();
  };

  /** The open class's students, then every count, fetched again after a change. */
  const reloadAfterChange = async () => {
    await assigned.refetch();
    if (lifetime.alive()) await counts.refetch();
  };

  const searchStudents = () => {
    if (openClass === null || busy) return;
    const text = searchTextOf(searchText);
    if (text === null) {
      showBar(CLASSES_TEXTS.searchTooShort);
      return;
    }
    search.mutate(
      { text, classId: openClass.id },
      {
        onSuccess: setSearchResults,
        onError: (error) => {
          setSearchResults([]);
          showBar(refusalMessage(error, CLASSES_TEXTS.loadFailed));
        },
      },
    );
  };

  const assignStudent = (studentId: string, group: GroupChoice | null) => {
    setDialog(null);
    if (openClass === null || group === null) return;
    assign.mutate(
      { classId: openClass.id, studentId, group },
      {
        onSuccess: () => {
          showBar(CLASSES_TEXTS.assigned);
          setSearchText('');
          setSearchResults([]);
          void reloadAfterChange();
        },
        onError: (error) => showBar(refusalMessage(error, CLASSES_TEXTS.assignFailed)),
      },
    );
  };

  const removeStudent = (studentId: string, confirmed: boolean) => {
    setDialog(null);
    if (openClass === null || !confirmed) return;
    remove.mutate(
      { classId: openClass.id, studentId },
      {
        onSuccess: () => {
          showBar(CLASSES_TEXTS.removed);
          void reloadAfterChange();
        },
        onError: (error) => showBar(refusalMessage(error, CLASSES_TEXTS.removeFailed)),
      },
    );
  };

  if (openClass === null) {
    const columns = gridColumns(width);
    return (
      <ScreenFrame
        title="Manage Classes"
        onBack={() => navigation.goBack()}
        style={styles.screen}
        bodyContentStyle={styles.content}
      >
        <View style={styles.grid} testID="class-grid">
          {CLASS_CATALOGUE.map((schoolClass) => (
            <ClassTile
              key={schoolClass.id}
              schoolClass={schoolClass}
              count={counts.data?.[schoolClass.id] ?? 0}
              columns={columns}
              onPress={() => openClassView(schoolClass)}
            />
          ))}
        </View>
      </ScreenFrame>
    );
  }

  const status: FrameStatus = busy ? 'loading' : assignedStudents.length === 0 ? 'empty' : 'content';

  const detailHeader = (
    <View>
      <Text style={styles.heading} role="heading">{`🏫 ${openClass.name}`}</Text>
      <Text style={styles.intro}>Assign students to this class.</Text>
      <SearchRow
        label="Search student name or ID"
        value={searchText}
        onChangeText={setSearchText}
        onSearch={searchStudents}
        disabled={busy}
      />
      {searchResults.length > 0 && (
        <View testID="search-results">
          <Text style={styles.sectionTitle} role="heading">
            Search Results
          </Text>
          {searchResults.map((student, index) => (
            <StudentRow
              key={`${studentIdOf(student)}#${index}`}
              student={student}
              action="Assign"
              onPress={() => setDialog({ kind: 'group', studentId: studentIdOf(student) })}
            />
          ))}
        </View>
      )}
      <Text style={styles.sectionTitle} role="heading">
        Assigned Students
      </Text>
    </View>
  );

  const detailFooter = (
    <View style={styles.buttonRow}>
      <Button
        mode="contained"
        buttonColor={palette.violet600}
        textColor={palette.white}
        style={styles.rowButton}
        onPress={() => navigation.push('AdminTimetableScreen', { token, classId: openClass.id })}
      >
        📅 Timetable
      </Button>
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={palette.white}
        style={styles.rowButton}
        onPress={() => navigation.push('AdminAttendanceScreen', { token, classId: openClass.id })}
      >
        📋 Attendance
      </Button>
    </View>
  );

  return (
    <ScreenFrame
      title={openClass.name}
      onBack={closeClassView}
      status={status}
      loadingView={
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading students" />
        </View>
      }
      emptyView={<Text style={styles.emptyText}>{CLASSES_TEXTS.noneAssigned}</Text>}
      style={styles.screen}
      bodyContentStyle={styles.content}
      bodyHeader={detailHeader}
      bodyFooter={detailFooter}
      list={{
        items: assignedStudents,
        keyExtractor: (student, index) => `${studentIdOf(student)}#${index}`,
        renderItem: ({ item }) => (
          <StudentRow
            student={item}
            action="Remove"
            onPress={() => setDialog({ kind: 'remove', studentId: studentIdOf(item) })}
          />
        ),
      }}
      overlay={
        <>
          {dialog?.kind === 'group' && (
            <AdminAssignGroupDialog onClose={(group) => assignStudent(dialog.studentId, group)} />
          )}
          {dialog?.kind === 'remove' && (
            <AdminRemoveStudentDialog
              studentId={dialog.studentId}
              className={openClass.name}
              onClose={(confirmed) => removeStudent(dialog.studentId, confirmed)}
            />
          )}
        </>
      }
    />
  );
}

/** A class's tile: its emoji, name and student count; a tap opens the class. */
function ClassTile({
  schoolClass,
  count,
  columns,
  onPress,
}: {
  schoolClass: SchoolClass;
  count: number;
  columns: number;
  onPress: () => void;
}) {
  const label = countLabel(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${schoolClass.name} ${label}`}
      onPress={onPress}
      testID={`class-tile-${schoolClass.id}`}
      style={({ pressed }) => [
        styles.tile,
        columns === 2 ? styles.tileHalf : styles.tileThird,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.tileEmoji} aria-hidden>
        🏫
      </Text>
      {/* A browser runs the tile's lines together: the space keeps the name apart from the count, as the tile's name has them. */}
      <Text style={styles.tileName}>{`${schoolClass.name} `}</Text>
      <Text style={styles.tileCount}>{label}</Text>
    </Pressable>
  );
}

/** A student's name and ID (with its group), and the row's one button. */
function StudentRow({
  student,
  action,
  onPress,
}: {
  student: ClassStudent;
  action: 'Assign' | 'Remove';
  onPress: () => void;
}) {
  const lines = studentRowLines(student);
  return (
    <View style={styles.row} testID="student-row">
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{lines.name}</Text>
        <Text style={styles.rowDetail}>{lines.detail}</Text>
      </View>
      <Button
        mode="contained"
        compact
        buttonColor={action === 'Assign' ? colors.success : colors.danger}
        textColor={palette.white}
        accessibilityLabel={`${action} ${lines.name}`}
        onPress={onPress}
      >
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    boxShadow: shadows.tile,
  },
  tileHalf: { width: '48%' },
  tileThird: { width: '31.5%' },
  pressed: { opacity: 0.85 },
  tileEmoji: { fontSize: fontSizes.display },
  tileName: { marginTop: spacing.sm, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  tileCount: { marginTop: spacing.xxs, fontSize: fontSizes.md, color: colors.textMuted },
  heading: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.text },
  // Grey that reads on the page's tint (the muted grey is too light there).
  intro: { marginTop: spacing.xs, color: palette.slate700, fontSize: fontSizes.md },
  sectionTitle: {
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  busy: { padding: spacing.xxl, alignItems: 'center' },
  emptyText: { color: palette.slate700, fontSize: fontSizes.body, marginVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.sm,
    boxShadow: shadows.tile,
  },
  rowText: { flex: 1 },
  rowName: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  rowDetail: { marginTop: spacing.xxs, fontSize: fontSizes.md, color: colors.textMuted },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  rowButton: { flex: 1, borderRadius: radii.md },
});
