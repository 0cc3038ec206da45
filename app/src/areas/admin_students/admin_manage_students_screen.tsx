import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { SearchRow } from '../../widgets/search_row';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame, type FrameStatus } from '../../widgets/screen_frame';
import { AdminCreateStudentDialog } from './admin_create_student_dialog';
import { AdminDeleteStudentDialog } from './admin_delete_student_dialog';
import { AdminEditStudentDialog } from './admin_edit_student_dialog';
import { useDeleteStudent, useStudentList, useStudentSearch } from './api';
import {
  cardLinesOf,
  clampPage,
  paginatedStudents,
  studentIdOf,
  STUDENTS_TEXTS,
  totalPages,
  type StudentRecord,
} from './rules';

/** What the list shows: the whole school, or the records a search found. */
type Shown = { kind: 'all' } | { kind: 'search'; students: StudentRecord[] };

/** Which dialog is open over the screen. */
type OpenDialog =
  { kind: 'create' } | { kind: 'edit'; student: StudentRecord } | { kind: 'delete'; studentId: string } | null;

const PLUS_ICON = decorativeIcon('plus');
const PREVIOUS_ICON = decorativeIcon('chevron-left');
const NEXT_ICON = decorativeIcon('chevron-right');

/** The school's student records: paged ten at a time on the device, searched on the service, created, edited, deleted. */
export function AdminManageStudentsScreen({ navigation, route }: ScreenProps<'AdminManageStudentsScreen'>) {
  const { token, adminId } = route.params;
  const list = useStudentList(token, adminId);
  const search = useStudentSearch(token, adminId);
  const deleteStudent = useDeleteStudent(token);
  const refresh = usePullToRefresh(list.refetch);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [searchText, setSearchText] = useState('');
  const [shown, setShown] = useState<Shown>({ kind: 'all' });
  const [page, setPage] = useState(1);
  // Why the last load or search failed; shown in place of the list while it is empty.
  const [failure, setFailure] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Every list load that succeeds (the first, a pull, a reload after a change) shows the whole
  // school from page 1 and ends any search; a failed one keeps what the screen held.
  const [seenLoad, setSeenLoad] = useState({ data: 0, error: 0 });
  if (list.dataUpdatedAt !== seenLoad.data || list.errorUpdatedAt !== seenLoad.error) {
    setSeenLoad({ data: list.dataUpdatedAt, error: list.errorUpdatedAt });
    if (list.dataUpdatedAt > seenLoad.data && list.isSuccess) {
      setShown({ kind: 'all' });
      setPage(1);
      setFailure(null);
    } else if (list.errorUpdatedAt > seenLoad.error && list.isError) {
      setFailure(refusalMessage(list.error, STUDENTS_TEXTS.loadFailed));
    }
  }

  const students = shown.kind === 'all' ? (list.data ?? []) : shown.students;
  const pages = totalPages(students.length);
  const currentPage = clampPage(page, students.length);
  const searching = search.isPending;
  const loading = (list.isFetching && !refresh.refreshing) || searching;
  const emptyText = failure ?? (shown.kind === 'search' ? STUDENTS_TEXTS.noStudentFound : STUDENTS_TEXTS.noStudents);

  /** Loads the whole list again; resolves once it has settled. */
  const loadStudents = () => list.refetch();

  /** Loads the list again, then tells the person what happened. */
  const reloadThenShow = (message: string) => {
    void loadStudents().then(() => {
      if (lifetime.alive()) showBar(message);
    });
  };

  const searchStudents = () => {
    const text = searchText.trim();
    if (text === '') {
      void loadStudents();
      return;
    }
    search.mutate(text, {
      onSuccess: (found) => {
        setShown({ kind: 'search', students: found });
        setPage(1);
        setFailure(null);
      },
      onError: (error) => setFailure(refusalMessage(error, STUDENTS_TEXTS.searchFailed)),
    });
  };

  const goToNextPage = () => {
    if (currentPage < pages) setPage(currentPage + 1);
  };
  const goToPreviousPage = () => {
    if (currentPage > 1) setPage(currentPage - 1);
  };

  const closeCreate = (created: boolean) => {
    setDialog(null);
    if (created) reloadThenShow(STUDENTS_TEXTS.created);
  };
  const closeEdit = (saved: boolean) => {
    setDialog(null);
    if (saved) reloadThenShow(STUDENTS_TEXTS.updated);
  };
  const closeDelete = (studentId: string, confirmed: boolean) => {
    setDialog(null);
    if (!confirmed) return;
    deleteStudent.mutate(studentId, {
      onSuccess: () => reloadThenShow(STUDENTS_TEXTS.deleted),
      onError: (error) => showBar(refusalMessage(error, STUDENTS_TEXTS.deleteFailed)),
    });
  };

  const status: FrameStatus = loading ? 'loading' : students.length === 0 ? 'empty' : 'content';

  const searchBar = (
    <View style={styles.controls}>
      <Button
        mode="contained"
        icon={PLUS_ICON}
        accessibilityLabel="Add Student"
        buttonColor={colors.success}
        textColor={palette.white}
        style={styles.addButton}
        onPress={() => setDialog({ kind: 'create' })}
      >
        Add Student
      </Button>
      <SearchRow
        label="Search by ID or Name"
        value={searchText}
        onChangeText={setSearchText}
        onSearch={searchStudents}
      />
    </View>
  );

  const paginationControls =
    status === 'content' ? (
      <View style={styles.pager}>
        <Text style={styles.pageLabel} accessibilityLiveRegion="polite">
          {`Page ${currentPage} of ${pages}`}
        </Text>
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            icon={PREVIOUS_ICON}
            accessibilityLabel="Previous"
            style={styles.rowButton}
            disabled={currentPage <= 1}
            onPress={goToPreviousPage}
          >
            Previous
          </Button>
          <Button
            mode="contained"
            icon={NEXT_ICON}
            accessibilityLabel="Next"
            contentStyle={styles.iconAfter}
            style={styles.rowButton}
            disabled={currentPage >= pages}
            onPress={goToNextPage}
          >
            Next
          </Button>
        </View>
      </View>
    ) : undefined;

  return (
    <ScreenFrame
      title="Manage Students"
      onBack={() => navigation.goBack()}
      status={status}
      loadingView={
        <View style={styles.centred}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel={searching ? STUDENTS_TEXTS.searching : STUDENTS_TEXTS.loading}
          />
        </View>
      }
      emptyView={
        <Text style={styles.emptyText} accessibilityLiveRegion="polite">
          {emptyText}
        </Text>
      }
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="students-refresh"
      style={styles.screen}
      bodyContentStyle={styles.content}
      bodyHeader={searchBar}
      bodyFooter={paginationControls}
      list={{
        items: paginatedStudents(students, currentPage),
        keyExtractor: (student, index) => `${studentIdOf(student)}#${index}`,
        renderItem: ({ item }) => (
          <StudentCard
            student={item}
            onEdit={() => setDialog({ kind: 'edit', student: item })}
            onDelete={() => setDialog({ kind: 'delete', studentId: studentIdOf(item) })}
          />
        ),
      }}
      overlay={
        <>
          {dialog?.kind === 'create' && <AdminCreateStudentDialog token={token} onClose={closeCreate} />}
          {dialog?.kind === 'edit' && (
            <AdminEditStudentDialog token={token} student={dialog.student} onClose={closeEdit} />
          )}
          {dialog?.kind === 'delete' && (
            <AdminDeleteStudentDialog
              studentId={dialog.studentId}
              onClose={(confirmed) => closeDelete(dialog.studentId, confirmed)}
            />
          )}
        </>
      }
    />
  );
}

/** One record: its name line, ID, phone, parent e-mail, and its Edit and Delete buttons. */
function StudentCard({
  student,
  onEdit,
  onDelete,
}: {
  student: StudentRecord;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const lines = cardLinesOf(student);
  return (
    <View style={styles.card} testID="student-card">
      <Text style={styles.cardName}>{lines.name}</Text>
      <Text style={styles.cardId}>{lines.id}</Text>
      <Text style={styles.cardLine}>{lines.phone}</Text>
      <Text style={styles.cardLine}>{lines.email}</Text>
      <View style={styles.buttonRow}>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.rowButton}
          accessibilityLabel={`Edit ${lines.name}`}
          onPress={onEdit}
        >
          Edit
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.danger}
          textColor={palette.white}
          style={styles.rowButton}
          accessibilityLabel={`Delete ${lines.name}`}
          onPress={onDelete}
        >
          Delete
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  controls: { marginBottom: spacing.sm },
  addButton: { borderRadius: radii.md, alignSelf: 'flex-start' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: {
    // Grey that reads on the page's tint (the muted grey is too light there).
    color: palette.slate700,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginVertical: spacing.xxl,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginTop: spacing.md,
    boxShadow: shadows.tile,
  },
  cardName: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  cardId: { marginTop: spacing.xs, color: colors.primary, fontSize: fontSizes.md },
  cardLine: { marginTop: spacing.xxs, color: colors.text, fontSize: fontSizes.md },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  rowButton: { flex: 1, borderRadius: radii.md },
  iconAfter: { flexDirection: 'row-reverse' },
  pager: { marginTop: spacing.lg },
  pageLabel: { textAlign: 'center', fontWeight: fontWeights.bold, color: colors.text, fontSize: fontSizes.body },
});
