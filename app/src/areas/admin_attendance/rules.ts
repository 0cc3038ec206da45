import { CLASS_OPTIONS } from '../../core/class_catalogue';
import { displayName } from '../../core/names';
import type { GroupFilter } from '../../core/group_filters';
import type { SessionRecord, SessionStudent } from './api';

export type AttendanceStatus = 'present' | 'absent' | 'late' | 'excused';
export type BulkStatus = Exclude<AttendanceStatus, 'excused'>;

/** A mark waiting to be saved. */
export interface PendingChange {
  status: AttendanceStatus;
  reason: string | null;
}

/** The marks waiting to be saved, by student ID, in the order each student was first marked. */
export type PendingChanges = ReadonlyMap<string, PendingChange>;

export const STATUSES: readonly { status: AttendanceStatus; symbol: string; bulk: string }[] = [
  { status: 'present', symbol: '✔', bulk: '✔ Present' },
  { status: 'absent', symbol: '✖', bulk: '✖ Absent' },
  { status: 'late', symbol: '⏰', bulk: '⏰ Late' },
  { status: 'excused', symbol: '📝', bulk: '📝 Excused' },
];

export const ATTENDANCE_ADMIN_TEXTS = {
  noSession: 'Load or create a session first.',
  nothingToSave: 'No attendance changes to save.',
  brokenLookup: 'Failed to load attendance session.',
  createFailed: 'Failed to create attendance session.',
  loadFailed: 'Failed to load students.',
  markAllFailed: 'Failed to update attendance.',
  saveFailed: 'Failed to save attendance.',
  saved: 'Attendance saved successfully.',
  hint: 'Select class, group/date, then tap Load/Create to begin.',
  noSessionHeader: 'No session selected',
  unnamed: 'Unnamed Student',
  defaultReason: 'Parent request',
} as const;

export const markedAllText = (status: BulkStatus) => `Marked all as ${status}.`;

/** The catalogue value of a class id ("jss2" gives "JSS2"), spaces removed, any letter case; else "Basic1". */
export function normalizeClassValue(classId: string): string {
  const compact = classId.replace(/\s/g, '').trim().toLowerCase();
  return CLASS_OPTIONS.find((option) => option.value.toLowerCase() === compact)?.value ?? 'Basic1';
}

/** The label of a catalogue value ("JSS2" gives "JSS 2"). */
export function selectedClassLabel(value: string): string {
  return CLASS_OPTIONS.find((option) => option.value === value)?.label ?? value;
}

/**
 * The day's session for the group among the listed ones: the first whose group equals the group
 * ("" for all groups). `broken` when an entry met on the way is not a session; null when none matches.
 */
export function matchingSession(
  entries: readonly (SessionRecord | null)[],
  group: GroupFilter,
): SessionRecord | 'broken' | null {
  for (const entry of entries) {
    if (entry === null) return 'broken';
    if (entry.group === group) return entry;
  }
  return null;
}

/** The body that creates the session of a class, group and day. */
export function createSessionBody(classValue: string, group: GroupFilter, date: string) {
  return {
    session_name: `${classValue}${group === '' ? '' : ` Group ${group}`} Register`,
    class_id: classValue,
    student_group: group === '' ? null : group,
    session_date: date,
  };
}

export function studentNameOf(student: SessionStudent): string {
  return displayName([student.firstName, student.middleName, student.lastName], ATTENDANCE_ADMIN_TEXTS.unnamed);
}

/** The mark a status button sets: excused keeps the record's reason (else "Parent request"); the others none. */
export function changeFor(student: SessionStudent, status: AttendanceStatus): PendingChange {
  if (status !== 'excused') return { status, reason: null };
  return { status, reason: student.attendance.reason ?? ATTENDANCE_ADMIN_TEXTS.defaultReason };
}

/** The pending changes with one student's mark; a student marked again keeps its first place. */
export function markStudent(
  pending: PendingChanges,
  student: SessionStudent,
  status: AttendanceStatus,
): PendingChanges {
  if (student.studentId === '') return pending;
  return new Map(pending).set(student.studentId, changeFor(student, status));
}

/** The students as marked on the device: each pending change over the record's mark (the same record when it has none). */
export function withPending(students: readonly SessionStudent[], pending: PendingChanges): SessionStudent[] {
  return students.map((student) => {
    const change = pending.get(student.studentId);
    return change === undefined ? student : { ...student, attendance: change };
  });
}

/**
 * One student's mark, on the device: the record's attendance updated and the change put in the
 * pending changes, where a student marked again keeps its first place.
 */
export function setStatus(
  students: readonly SessionStudent[],
  pending: PendingChanges,
  index: number,
  status: AttendanceStatus,
): { students: SessionStudent[]; pending: PendingChanges } {
  const student = students[index];
  if (!student || student.studentId === '') return { students: [...students], pending };
  const next = markStudent(pending, student, status);
  return { students: withPending(students, next), pending: next };
}

/** Everybody excused for "Parent request", on the device, each change pending. */
export function markAllExcused(
  students: readonly SessionStudent[],
  pending: PendingChanges,
): { students: SessionStudent[]; pending: PendingChanges } {
  const change: PendingChange = { status: 'excused', reason: ATTENDANCE_ADMIN_TEXTS.defaultReason };
  const next = new Map(pending);
  for (const student of students) if (student.studentId !== '') next.set(student.studentId, change);
  return { students: withPending(students, next), pending: next };
}

export function countStatus(students: readonly SessionStudent[], status: AttendanceStatus): number {
  return students.filter((student) => student.attendance.status === status).length;
}

/** The card's footer line: "3 students • P:1 A:1 L:1 E:0". */
export function countLine(students: readonly SessionStudent[]): string {
  const [p, a, l, e] = STATUSES.map(({ status }) => countStatus(students, status));
  return `${students.length} students • P:${p} A:${a} L:${l} E:${e}`;
}

/** The card's header: the session's name and the date; a session without a name is "Attendance Register". */
export function sessionHeader(session: SessionRecord | null, date: string): string {
  if (session === null) return ATTENDANCE_ADMIN_TEXTS.noSessionHeader;
  return `${session.name || 'Attendance Register'} (${date})`;
}
