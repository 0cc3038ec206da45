import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { formatApiDate } from '../../core/dates';
import { GROUP_FILTERS, type GroupFilter } from '../../core/group_filters';
import { isJsonObject, listOf, messageOf, objectOf, textOf } from '../../core/json';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { attendanceColors, colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { DropDown } from '../../widgets/drop_down';
import { DateField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useAttendanceRequests } from './api';
import {
  ATTENDANCE_ADMIN_TEXTS as TEXTS,
  CLASS_OPTIONS,
  STATUSES,
  countLine,
  createSessionBody,
  markAllExcused,
  markedAllText,
  matchingSession,
  normalizeClassValue,
  selectedClassLabel,
  sessionHeader,
  setStatus,
  statusOf,
  studentIdOf,
  studentNameOf,
  type AttendanceStatus,
  type BulkStatus,
  type PendingChanges,
  type SessionRecord,
  type SessionStudent,
} from './rules';

const NO_CHANGES: PendingChanges = new Map();

interface Register {
  students: SessionStudent[];
  pending: PendingChanges;
}

const EMPTY_REGISTER: Register = { students: [], pending: NO_CHANGES };

/** A class's register for one day: find or create the session, mark each student, save. */
export function AdminAttendanceScreen({ navigation, route }: ScreenProps<'AdminAttendanceScreen'>) {
  const { token, classId } = route.params;
  const requests = useAttendanceRequests(token);
  const { lifetime } = requests;
  const showBar = useMessageBar();

  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [selectedClass, setSelectedClass] = useState(() => normalizeClassValue(classId));
  const [group, setGroup] = useState<GroupFilter>('');
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [session, setSession] = useState<SessionRecord | null>(null);
  // The students with their marks and the marks not yet saved change together.
  const [register, setRegister] = useState<Register>(EMPTY_REGISTER);
  const { students, pending } = register;
  const date = formatApiDate(selectedDate);

  const clearSession = () => {
    setSession(null);
    setRegister(EMPTY_REGISTER);
  };

  /** The session's students; on failure what is shown stays. */
  const loadSession = async (sessionId: string) => {
    try {
      const reply = await requests.loadSession.mutateAsync(sessionId);
      if (!lifetime.alive()) return;
      const data = objectOf(reply.data);
      setSession(isJsonObject(data.session) ? data.session : null);
      setRegister({ students: listOf(data.students).filter(isJsonObject), pending: NO_CHANGES });
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, TEXTS.loadFailed));
    }
  };

  const createSession = async () => {
    try {
      const reply = await requests.createSession.mutateAsync(createSessionBody(selectedClass, group, date));
      if (!lifetime.alive()) return;
      if (!isJsonObject(reply.data)) {
        showBar(messageOf(reply, TEXTS.createFailed));
        return;
      }
      setSession(reply.data);
      await loadSession(textOf(reply.data.id));
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, TEXTS.createFailed));
    }
  };

  const loadOrCreateSession = async () => {
    if (loading) return;
    setLoading(true);
    try {
      // A lookup that fails is taken as finding nothing: the creation's outcome is what is shown.
      const found = await requests.findSessions
        .mutateAsync({ date, classValue: selectedClass })
        .then((reply) => matchingSession(reply.data, group))
        .catch(() => null);
      if (!lifetime.alive()) return;
      if (found === 'broken') showBar(TEXTS.brokenLookup);
      else if (found === null) await createSession();
      else {
        setSession(found);
        await loadSession(textOf(found.id));
      }
    } finally {
      if (lifetime.alive()) setLoading(false);
    }
  };

  const markOne = useCallback(
    (index: number, status: AttendanceStatus) =>
      setRegister((current) => setStatus(current.students, current.pending, index, status)),
    [],
  );

  const markAll = () => {
    if (session === null || students.length === 0) {
      showBar(TEXTS.noSession);
      return;
    }
    setRegister(markAllExcused(students, pending));
  };

  const markAllBackend = async (status: BulkStatus) => {
    if (session === null) {
      showBar(TEXTS.noSession);
      return;
    }
    setLoading(true);
    try {
      const sessionId = textOf(session.id);
      await requests.markAll.mutateAsync({ sessionId, status });
      if (!lifetime.alive()) return;
      showBar(markedAllText(status));
      await loadSession(sessionId);
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, TEXTS.markAllFailed));
    } finally {
      if (lifetime.alive()) setLoading(false);
    }
  };

  const saveChanges = async () => {
    if (session === null || pending.size === 0) {
      showBar(TEXTS.nothingToSave);
      return;
    }
    setSaving(true);
    try {
      const sessionId = textOf(session.id);
      // One after another, in the order of first marking; the first refusal stops the rest.
      for (const [studentId, change] of pending) {
        await requests.saveMark.mutateAsync({ sessionId, studentId, change });
        if (!lifetime.alive()) return;
      }
      setRegister((current) => ({ ...current, pending: NO_CHANGES }));
      showBar(TEXTS.saved);
      await loadSession(sessionId);
    } catch {
      if (lifetime.alive()) showBar(TEXTS.saveFailed);
    } finally {
      if (lifetime.alive()) setSaving(false);
    }
  };

  const header = (
    <View>
      <Text style={styles.heading} role="heading">
        📋 Attendance
      </Text>
      <DropDown
        label="Class"
        value={selectedClass}
        options={CLASS_OPTIONS}
        onSelect={(value) => {
          setSelectedClass(value);
          clearSession();
        }}
        style={styles.field}
      />
      <View style={styles.pair}>
        <DropDown
          label="Group"
          value={group}
          options={GROUP_FILTERS}
          onSelect={(value) => {
            setGroup(value);
            clearSession();
          }}
          style={styles.half}
        />
        <DateField
          label="Date"
          value={selectedDate}
          onChange={(picked) => {
            setSelectedDate(picked);
            clearSession();
          }}
          testID="date-field"
          style={styles.half}
        />
      </View>
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={palette.white}
        style={styles.loadButton}
        disabled={loading}
        onPress={() => void loadOrCreateSession()}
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
            onPress={() => (status === 'excused' ? markAll() : void markAllBackend(status))}
          >
            {bulk}
          </Button>
        ))}
      </View>
      <View style={[styles.card, styles.cardTop]}>
        <Text style={styles.cardTitle} role="heading" numberOfLines={2}>
          {sessionHeader(session, date)}
        </Text>
        {session !== null && <Text style={styles.badge}>Active</Text>}
      </View>
    </View>
  );

  const footer = (
    <View style={[styles.card, styles.cardBottom]}>
      <Text style={styles.countLine} testID="count-line">
        {countLine(students)}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.success}
        textColor={palette.white}
        disabled={pending.size === 0 || saving}
        onPress={() => void saveChanges()}
      >
        {saving ? 'Saving...' : '💾 Save'}
      </Button>
    </View>
  );

  return (
    <ScreenFrame
      title={`${selectedClassLabel(selectedClass)} Attendance`}
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      bodyHeader={header}
      bodyFooter={footer}
      status={students.length === 0 ? 'empty' : 'content'}
      emptyView={
        <View style={styles.card}>
          <Text style={styles.hint}>{TEXTS.hint}</Text>
        </View>
      }
      list={{
        items: students,
        keyExtractor: (student, index) => `${studentIdOf(student)}#${index}`,
        renderItem: ({ item, index }) => <StudentRow student={item} index={index} onMark={markOne} />,
      }}
      overlay={(loading || saving) && <BusyLayer label={saving ? 'Saving attendance' : 'Loading register'} />}
    />
  );
}

/** A student's name and ID, and the four status buttons with the current one filled. */
const StudentRow = memo(function StudentRow({
  student,
  index,
  onMark,
}: {
  student: SessionStudent;
  index: number;
  onMark: (index: number, status: AttendanceStatus) => void;
}) {
  const current = statusOf(student);
  const name = studentNameOf(student);
  const studentId = studentIdOf(student);
  return (
    <View style={[styles.card, styles.row]} testID="register-row">
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.rowId}>{studentId}</Text>
      </View>
      <View style={styles.statusButtons}>
        {STATUSES.map(({ status, symbol }) => {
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
              onPress={() => onMark(index, status)}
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

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  heading: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.text },
  field: { marginTop: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1 },
  loadButton: { marginTop: spacing.md, borderRadius: radii.md },
  bulkRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.md },
  bulkButton: { flexGrow: 1, borderRadius: radii.md },
  card: { backgroundColor: colors.surface, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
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
  hint: { color: palette.slate700, fontSize: fontSizes.body, paddingVertical: spacing.md },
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
