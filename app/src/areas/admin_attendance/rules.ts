import { CLASS_CATALOGUE, classValueOf } from '../../core/class_catalogue';
import { isJsonObject, objectOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';
import type { GroupFilter } from '../../core/group_filters';

export type AttendanceStatus = 'present' | 'absent' | 'late' | 'excused';
export type BulkStatus = Exclude<AttendanceStatus, 'excused'>;

/** A session or a session's student as the service sends it. */
export type SessionRecord = JsonObject;
export type SessionStudent = JsonObject;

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

/** The class catalogue's value/label pairs, in order: what the "Class" list offers. */
export const CLASS_OPTIONS: readonly { value: string; label: string }[] = CLASS_CATALOGUE.map((schoolClass) => ({
  value: classValueOf(schoolClass),
  label: schoolClass.name,
}));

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
 * The day's session for the group among the listed ones: the first whose `student_group`
 * (trimmed, upper case, missing = "") equals the group, or is empty for all groups. `broken`
 * when an entry met on the way is not an object; null when none matches.
 */
export function matchingSession(entries: unknown, group: GroupFilter): SessionRecord | 'broken' | null {
  if (!Array.isArray(entries)) return null;
  for (const entry of entries) {
    if (!isJsonObject(entry)) return 'broken';
    const entryGroup = textOf(entry.student_group).toUpperCase().trim();
    if (entryGroup === group) return entry;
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

/** A student's status: "present" when the record has no attendance or no status. */
export function statusOf(student: SessionStudent): AttendanceStatus {
  const status = textOf(objectOf(student.attendance).status);
  return STATUSES.some((entry) => entry.status === status) ? (status as AttendanceStatus) : 'present';
}

export function studentIdOf(student: SessionStudent): string {
  return textOf(student.student_id);
}

export function studentNameOf(student: SessionStudent): string {
  return displayName([student.first_name, student.middle_name, student.last_name], ATTENDANCE_ADMIN_TEXTS.unnamed);
}

/** The mark a status button sets: excused keeps the record's reason (else "Parent request"); the others none. */
export function changeFor(student: SessionStudent, status: AttendanceStatus): PendingChange {
  if (status !== 'excused') return { status, reason: null };
  const earlier = objectOf(student.attendance).reason;
  return {
    status,
    reason: typeof earlier === 'string' && earlier !== '' ? earlier : ATTENDANCE_ADMIN_TEXTS.defaultReason,
  };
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
  const studentId = student ? studentIdOf(student) : '';
  if (!student || studentId === '') return { students: [...students], pending };
  const change = changeFor(student, status);
  const updated = { ...student, attendance: { ...objectOf(student.attendance), ...change } };
  return {
    students: students.map((entry, at) => (at === index ? updated : entry)),
    pending: new Map(pending).set(studentId, change),
  };
}

/** Everybody excused for "Parent request", on the device, each change pending. */
export function markAllExcused(
  students: readonly SessionStudent[],
  pending: PendingChanges,
): { students: SessionStudent[]; pending: PendingChanges } {
  const change: PendingChange = { status: 'excused', reason: ATTENDANCE_ADMIN_TEXTS.defaultReason };
  const next = new Map(pending);
  const updated = students.map((student) => {
    const studentId = studentIdOf(student);
    if (studentId !== '') next.set(studentId, change);
    return { ...student, attendance: { ...objectOf(student.attendance), ...change } };
  });
  return { students: updated, pending: next };
}

export function countStatus(students: readonly SessionStudent[], status: AttendanceStatus): number {
  return students.filter((student) => statusOf(student) === status).length;
}

/** The card's footer line: "3 students • P:1 A:1 L:1 E:0". */
export function countLine(students: readonly SessionStudent[]): string {
  const [p, a, l, e] = STATUSES.map(({ status }) => countStatus(students, status));
  return `${students.length} students • P:${p} A:${a} L:${l} E:${e}`;
}

/** The card's header: the session's name and the date; a session without a name is "Attendance Register". */
export function sessionHeader(session: SessionRecord | null, date: string): string {
  if (session === null) return ATTENDANCE_ADMIN_TEXTS.noSessionHeader;
  return `${textOf(session.session_name, 'Attendance Register')} (${date})`;
}
