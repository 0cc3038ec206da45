/*
 * Shows a class's attendance register for a chosen day and group, and sends its marks to the
 * service. Loading finds or creates a session, whose id then drives the query for its students.
 * Marks made here are kept in a separate map and laid over the loaded students until they are
 * saved or dropped. Choosing another class, group or date clears the session and the marks
 * together, so a new load has to come before more marking.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatApiDate } from '../../core/dates';
import type { GroupFilter } from '../../core/group_filters';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, palette, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useOpenSession, useRegisterWrites, useSessionRegister, type SessionRecord, type SessionStudent } from './api';
import { RegisterControls, RegisterFooter } from './register_controls';
import { RegisterRow, registerCardStyle } from './register_row';
import {
  ATTENDANCE_ADMIN_TEXTS as TEXTS,
  countLine,
  markAllExcused,
  markStudent,
  markedAllText,
  normalizeClassValue,
  selectedClassLabel,
  sessionHeader,
  withPending,
  type AttendanceStatus,
  type PendingChanges,
} from './rules';

/**
 * One shared empty map serves as the starting value and for each reset, so it must not be changed
 * in place.
 */
const NO_CHANGES: PendingChanges = new Map();
/**
 * Using the same array each time keeps the memo below from running again on renders without a
 * register.
 */
const NO_STUDENTS: SessionStudent[] = [];

/** A class's register for one day: find or create the session, mark each student, save. */
export function AdminAttendanceScreen({ navigation, route }: ScreenProps<'AdminAttendanceScreen'>) {
  const { token, classId } = route.params;
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();

  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // The route's class is only the starting value; later changes come from the class list.
  const [selectedClass, setSelectedClass] = useState(() => normalizeClassValue(classId));
  const [group, setGroup] = useState<GroupFilter>('');
  // The session found or created for the class, group and day; its register is the query below.
  const [opened, setOpened] = useState<SessionRecord | null>(null);
  // The marks made on the device and not yet saved, shown over the register's own.
  const [pending, setPending] = useState<PendingChanges>(NO_CHANGES);
  const date = formatApiDate(selectedDate);

  const openSession = useOpenSession(token);
  // The id is null until a session is opened, and no students are requested before that.
  const register = useSessionRegister(token, opened?.id ?? null);
  const { markAll, saveMarks } = useRegisterWrites(token);
  const saving = saveMarks.isPending;
  // A register fetch during a save counts as part of the save, so the controls do not switch to
  // their loading state for it.
  const loading = openSession.isPending || markAll.isPending || (register.isFetching && !saving);

  // The session as its register names it once loaded (none when the reply names none).
  const session = opened === null ? null : register.data ? register.data.session : opened;
  const loaded = opened === null ? NO_STUDENTS : (register.data?.students ?? NO_STUDENTS);
  const students = useMemo(() => withPending(loaded, pending), [loaded, pending]);

  // A register that fails to load keeps what is shown, with the reason in the message bar (each
  // failed load is its own error).
  useEffect(() => {
    if (register.error) showBar(refusalMessage(register.error, TEXTS.loadFailed));
  }, [register.error, showBar]);

  // Both go together: marks left behind would be laid over the next session's students and saved
  // to it.
  const clearSession = () => {
    setOpened(null);
    setPending(NO_CHANGES);
  };

  const loadOrCreateSession = async () => {
    // Stops a second press from starting another lookup, which could end in a second creation.
    if (loading) return;
    try {
      const outcome = await openSession.mutateAsync({ date, classValue: selectedClass, group });
      // The reply can arrive after the screen has been left; nothing may be set or shown then.
      if (!lifetime.alive()) return;
      if (outcome.kind === 'broken') {
        showBar(TEXTS.brokenLookup);
        return;
      }
      // Dropped only once a session is in hand, so a failed or broken lookup leaves the unsaved
      // marks as they were.
      setPending(NO_CHANGES);
      // The same session again is loaded again; another one loads as its key changes.
      if (opened !== null && opened.id === outcome.session.id) void register.refetch();
      setOpened(outcome.session);
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, TEXTS.createFailed));
    }
  };

  // Works from the current map and not from one captured at render, so quick marks in a row build
  // on each other. It also keeps the callback the same between renders for the rows that receive
  // it.
  const markOne = useCallback(
    (student: SessionStudent, status: AttendanceStatus) =>
      setPending((current) => markStudent(current, student, status)),
    [],
  );

  /** "📝 Excused" on the device only; the other three on the service, dropping unsaved marks. */
  const markEverybody = async (status: AttendanceStatus) => {
    if (status === 'excused') {
      if (session === null || students.length === 0) showBar(TEXTS.noSession);
      else setPending(markAllExcused(students, pending).pending);
      return;
    }
    if (session === null) {
      showBar(TEXTS.noSession);
      return;
    }
    try {
      await markAll.mutateAsync({ sessionId: session.id, status });
      if (!lifetime.alive()) return;
      // Reached only when the service has accepted the change. After a refusal the unsaved marks
      // stay.
      setPending(NO_CHANGES);
      showBar(markedAllText(status));
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, TEXTS.markAllFailed));
    }
  };

  const saveChanges = async () => {
    // Also covers a press before any session is open, with the same message.
    if (session === null || pending.size === 0) {
      showBar(TEXTS.nothingToSave);
      return;
    }
    try {
      // The whole map is handed over and cleared only after success, so after a failure the next
      // save sends every mark again, including those accepted before the stop.
      await saveMarks.mutateAsync({ sessionId: session.id, pending });
      if (!lifetime.alive()) return;
      setPending(NO_CHANGES);
      showBar(TEXTS.saved);
    } catch {
      if (lifetime.alive()) showBar(TEXTS.saveFailed);
    }
  };

  return (
    <ScreenFrame
      title={`${selectedClassLabel(selectedClass)} Attendance`}
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      bodyHeader={
        <RegisterControls
          classValue={selectedClass}
          group={group}
          date={selectedDate}
          loading={loading}
          title={sessionHeader(session, date)}
          active={session !== null}
          onClass={(value) => {
            // The new class must not stay beside the old class's session, which would take the
            // marks made next.
            setSelectedClass(value);
            clearSession();
          }}
          onGroup={(value) => {
            setGroup(value);
            clearSession();
          }}
          onDate={(picked) => {
            setSelectedDate(picked);
            clearSession();
          }}
          onLoad={() => void loadOrCreateSession()}
          onBulk={(status) => void markEverybody(status)}
        />
      }
      bodyFooter={
        <RegisterFooter
          countLine={countLine(students)}
          canSave={pending.size > 0}
          saving={saving}
          onSave={() => void saveChanges()}
        />
      }
      status={students.length === 0 ? 'empty' : 'content'}
      emptyView={
        <View style={registerCardStyle.card}>
          <Text style={styles.hint}>{TEXTS.hint}</Text>
        </View>
      }
      list={{
        items: students,
        // The index keeps the keys distinct when a student ID occurs twice in the list.
        keyExtractor: (student, index) => `${student.studentId}#${index}`,
        renderItem: ({ item }) => <RegisterRow student={item} onMark={markOne} />,
      }}
      overlay={(loading || saving) && <BusyLayer label={saving ? 'Saving attendance' : 'Loading register'} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  hint: { color: palette.slate700, fontSize: fontSizes.body, paddingVertical: spacing.md },
});
