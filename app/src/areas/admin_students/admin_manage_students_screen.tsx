/*
 * Decides from a list query, a search query and the last failure which records to show, and cuts
 * them into pages on the device. Reloads and searches replace the shown records only when they
 * succeed. One state value holds the open dialog, so at most one is open: create and edit send
 * their own writes and report back, while delete only asks and leaves the sending to the screen.
 * Code that resumes after an await checks the screen's lifetime before it sets state.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { SearchRow } from '../../widgets/search_row';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame, type FrameStatus } from '../../widgets/screen_frame';
import { AdminCreateStudentDialog } from './admin_create_student_dialog';
import { AdminDeleteStudentDialog } from './admin_delete_student_dialog';
import { AdminEditStudentDialog } from './admin_edit_student_dialog';
import { useDeleteStudent, useStudentList, useStudentSearch, type StudentRecord } from './api';
import { clampPage, paginatedStudents, STUDENTS_TEXTS, totalPages } from './rules';
import { StudentCard } from './student_card';
import { StudentsPager } from './students_pager';

/**
 * What the list shows: the whole school, or what the last successful search found (kept, so that
 * a failed search after it leaves those records on the screen).
 */
type Shown = { kind: 'all' } | { kind: 'search'; text: string; students: StudentRecord[] };

/** Which dialog is open over the screen. */
type OpenDialog =
  { kind: 'create' } | { kind: 'edit'; student: StudentRecord } | { kind: 'delete'; studentId: string } | null;

/**
 * Made once for the module, so the button gets the same icon on each render.
 */
const PLUS_ICON = decorativeIcon('plus');

/** The school's student records: paged ten at a time on the device, searched on the service, created, edited, deleted. */
export function AdminManageStudentsScreen({ navigation, route }: ScreenProps<'AdminManageStudentsScreen'>) {
  const { token, adminId } = route.params;
  const [searchText, setSearchText] = useState('');
  // The text of the last search sent: its query holds the search while it runs and after.
  const [searched, setSearched] = useState<string | null>(null);
  const list = useStudentList(token, adminId);
  const search = useStudentSearch(token, adminId, searched);
  const deleteStudent = useDeleteStudent(token, adminId);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [shown, setShown] = useState<Shown>({ kind: 'all' });
  const [page, setPage] = useState(1);
  // Why the last reload or search failed; shown in place of the list while it is empty.
  const [failure, setFailure] = useState<string | null>(null);
  // Carries the record or ID along with the kind, so a dialog cannot be open without the data it
  // needs.
  const [dialog, setDialog] = useState<OpenDialog>(null);

  /** The whole school from page 1, any search ended. */
  const showAll = () => {
    setShown({ kind: 'all' });
    setSearched(null);
    setPage(1);
    setFailure(null);
  };

  /** Loads the whole list again: a success shows it from page 1, a failure keeps what the screen held. */
  const reloadStudents = async () => {
    // The outcome is read from the returned result, so success and failure are both handled below
    // without a catch.
    const result = await list.refetch();
    // The screen may have closed during the request, and nothing should be set on it then.
    if (!lifetime.alive()) return;
    if (result.isSuccess) showAll();
    else if (result.isError) setFailure(refusalMessage(result.error, STUDENTS_TEXTS.loadFailed));
  };
  // Pulling down runs the same reload, so a successful pull also ends a search and returns to page
  // 1.
  const refresh = usePullToRefresh(reloadStudents);

  const searchStudents = async () => {
    const text = searchText.trim();
    // A search for nothing means the whole school, so the blank text goes to the list request
    // instead of the search path.
    if (text === '') {
      await reloadStudents();
      return;
    }
    // Moves on before the reply is known, while the shown records still belong to the previous
    // search. The two texts differ until this search succeeds.
    setSearched(text);
    const outcome = await search.submit(text);
    // A null outcome is neither a success nor a failure, so the records, page and failure text all
    // stay as they are.
    if (!lifetime.alive() || outcome === null) return;
    if (outcome.ok) {
      setShown({ kind: 'search', text, students: outcome.data });
      setPage(1);
      setFailure(null);
    } else {
      setFailure(refusalMessage(outcome.error, STUDENTS_TEXTS.searchFailed));
    }
  };

  // The query's data counts only while it belongs to the search on show. After "First1" was found
  // and "zz" is sent, the texts differ, this is undefined, and the records kept from "First1" are
  // used.
  const searchData = shown.kind === 'search' && searched === shown.text ? search.query.data : undefined;
  // The list has no data before its first success, and the empty array stands in until then.
  const students = shown.kind === 'all' ? (list.data ?? []) : (searchData ?? shown.students);
  const pages = totalPages(students.length);
  // The stored page can point past the end when the list gets shorter. At page 3 of 23 records, a
  // new list of 4 has one page, so page 1 is shown without waiting for the state to change.
  const currentPage = clampPage(page, students.length);
  const searching = search.query.isFetching;
  // A pull has its own indicator, so the list stays visible during it; other list loads and all
  // searches show the spinner instead.
  const loading = (list.isFetching && !refresh.refreshing) || searching;
  // The stored failure comes first. The query's own error covers the first load, which does not
  // pass through reloadStudents and so stores nothing.
  const failureText = failure ?? (list.isError ? refusalMessage(list.error, STUDENTS_TEXTS.loadFailed) : null);
  const emptyText =
    failureText ?? (shown.kind === 'search' ? STUDENTS_TEXTS.noStudentFound : STUDENTS_TEXTS.noStudents);

  /** After a write, whose reload has already run: the whole school from page 1, and what happened. */
  const afterWrite = (message: string) => {
    showAll();
    showBar(message);
  };

  const closeCreate = (created: boolean) => {
    setDialog(null);
    if (created) afterWrite(STUDENTS_TEXTS.created);
  };
  const closeEdit = (saved: boolean) => {
    setDialog(null);
    if (saved) afterWrite(STUDENTS_TEXTS.updated);
  };
  const closeDelete = (studentId: string, confirmed: boolean) => {
    // The question closes before the request is sent, so a refusal can appear only in the message
    // bar. The ID arrives as an argument because the dialog state that held it is cleared here.
    setDialog(null);
    if (!confirmed) return;
    deleteStudent.mutate(studentId, {
      onSuccess: () => afterWrite(STUDENTS_TEXTS.deleted),
      onError: (error) => showBar(refusalMessage(error, STUDENTS_TEXTS.deleteFailed)),
    });
  };

  // Loading is tested first, so the text for an empty list does not flash up before the first
  // reply.
  const status: FrameStatus = loading ? 'loading' : students.length === 0 ? 'empty' : 'content';

  // Handed to the frame as the body's header whatever the status, so a search can be corrected
  // after finding nothing.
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
        onSearch={() => void searchStudents()}
      />
    </View>
  );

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
      bodyFooter={
        status === 'content' ? (
          <StudentsPager
            page={currentPage}
            pages={pages}
            onPrevious={() => setPage(Math.max(1, currentPage - 1))}
            onNext={() => setPage(Math.min(pages, currentPage + 1))}
          />
        ) : undefined
      }
      list={{
        items: paginatedStudents(students, currentPage),
        // The index keeps the keys distinct even if two records carry the same student ID.
        keyExtractor: (student, index) => `${student.studentId}#${index}`,
        renderItem: ({ item }) => (
          <StudentCard
            student={item}
            onEdit={() => setDialog({ kind: 'edit', student: item })}
            onDelete={() => setDialog({ kind: 'delete', studentId: item.studentId })}
          />
        ),
      }}
      overlay={
        <>
          {dialog?.kind === 'create' && (
            <AdminCreateStudentDialog token={token} adminId={adminId} onClose={closeCreate} />
          )}
          {dialog?.kind === 'edit' && (
            <AdminEditStudentDialog token={token} adminId={adminId} student={dialog.student} onClose={closeEdit} />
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
});
