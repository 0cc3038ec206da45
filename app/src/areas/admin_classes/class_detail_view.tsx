import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { SchoolClass } from '../../core/class_catalogue';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { SearchRow } from '../../widgets/search_row';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame, type FrameStatus } from '../../widgets/screen_frame';
import { AdminAssignGroupDialog } from './admin_assign_group_dialog';
import { AdminRemoveStudentDialog } from './admin_remove_student_dialog';
import { useAssignStudent, useClassSearch, useClassStudents, useRemoveStudent, type ClassSearch } from './api';
import { StudentRow } from './class_student_row';
import { CLASSES_TEXTS, searchTextOf, type GroupChoice } from './rules';
import { headingProps } from '../../widgets/heading_props';

/** Which dialog is open over the detail view, for which student. */
type OpenDialog = { kind: 'group'; studentId: string } | { kind: 'remove'; studentId: string } | null;

/**
 * One class's students, to assign and remove, with its timetable and register: the class screen
 * opened with a class id, so that it has its own address and the back action closes it alone.
 */
export function ClassDetailView({
  navigation,
  token,
  openClass,
}: {
  navigation: ScreenProps<'AdminManageClassesScreen'>['navigation'];
  token: string;
  openClass: SchoolClass;
}) {
  const assigned = useClassStudents(token, openClass.id);
  const assign = useAssignStudent(token);
  const remove = useRemoveStudent(token);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [searchText, setSearchText] = useState('');
  // The search whose results show; null while none does (a failed one shows none).
  const [searched, setSearched] = useState<ClassSearch | null>(null);
  const search = useClassSearch(token, searched);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // A failed list is not an empty class: it is shown empty, with the reason in the message bar
  // (each failed load is its own error).
  useEffect(() => {
    if (assigned.error) showBar(refusalMessage(assigned.error, CLASSES_TEXTS.loadFailed));
  }, [assigned.error, showBar]);

  const assignedStudents = assigned.isError ? [] : (assigned.data ?? []);
  const searchResults = (searched !== null && search.query.data) || [];
  const busy = assigned.isFetching || search.query.isFetching || assign.isPending || remove.isPending;

  const clearSearch = () => {
    setSearchText('');
    setSearched(null);
  };

  const searchStudents = async () => {
    if (busy) return;
    const text = searchTextOf(searchText);
    if (text === null) {
      showBar(CLASSES_TEXTS.searchTooShort);
      return;
    }
    const submitted = { text, classId: openClass.id };
    setSearched(submitted);
    const outcome = await search.submit(submitted);
    if (!lifetime.alive() || outcome === null || outcome.ok) return;
    setSearched(null);
    showBar(refusalMessage(outcome.error, CLASSES_TEXTS.loadFailed));
  };

  const assignStudent = (studentId: string, group: GroupChoice | null) => {
    setDialog(null);
    if (group === null) return;
    assign.mutate(
      { classId: openClass.id, studentId, group },
      {
        onSuccess: () => {
          showBar(CLASSES_TEXTS.assigned);
          clearSearch();
        },
        onError: (error) => showBar(refusalMessage(error, CLASSES_TEXTS.assignFailed)),
      },
    );
  };

  const removeStudent = (studentId: string, confirmed: boolean) => {
    setDialog(null);
    if (!confirmed) return;
    remove.mutate(
      { classId: openClass.id, studentId },
      {
        onSuccess: () => showBar(CLASSES_TEXTS.removed),
        onError: (error) => showBar(refusalMessage(error, CLASSES_TEXTS.removeFailed)),
      },
    );
  };

  const status: FrameStatus = busy ? 'loading' : assignedStudents.length === 0 ? 'empty' : 'content';

  const detailHeader = (
    <View>
      <Text style={styles.heading} {...headingProps(2)}>{`🏫 ${openClass.name}`}</Text>
      <Text style={styles.intro}>Assign students to this class.</Text>
      <SearchRow
        label="Search student name or ID"
        value={searchText}
        onChangeText={setSearchText}
        onSearch={() => void searchStudents()}
        disabled={busy}
      />
      {searchResults.length > 0 && (
        <View testID="search-results">
          <Text style={styles.sectionTitle} {...headingProps(2)}>
            Search Results
          </Text>
          {searchResults.map((student, index) => (
            <StudentRow
              key={`${student.studentId}#${index}`}
              student={student}
              action="Assign"
              onPress={() => setDialog({ kind: 'group', studentId: student.studentId })}
            />
          ))}
        </View>
      )}
      <Text style={styles.sectionTitle} {...headingProps(2)}>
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
      onBack={() => navigation.goBack()}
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
        keyExtractor: (student, index) => `${student.studentId}#${index}`,
        renderItem: ({ item }) => (
          <StudentRow
            student={item}
            action="Remove"
            onPress={() => setDialog({ kind: 'remove', studentId: item.studentId })}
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

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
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
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  rowButton: { flex: 1, borderRadius: radii.md },
});
