import { isCalendarDate } from '../../http/dates.ts';
import { badRequest } from '../../http/errors.ts';
import type { AttendanceStatus } from '../../db/schema_attendance.ts';
import { GROUPS, type Group } from '../classes/rules.ts';

export const STATUSES = ['present', 'absent', 'late', 'excused'] as const satisfies readonly AttendanceStatus[];

/** The statuses that write an `attendance` notice into the student's feed. */
const NOTIFIED: ReadonlySet<AttendanceStatus> = new Set(['absent', 'late']);

/** How many of a student's latest marks the parent's view lists. */
export const RECENT_RECORDS = 30;

export const SESSION_NOT_FOUND = 'There is no such attendance session.';
export const NOT_IN_SESSION = 'This student is not in this register.';

/** A calendar date `YYYY-MM-DD` that exists (no 2025-02-30); anything else is a 400 naming the field. */
export function checkDate(text: string, field: string): string {
  if (isCalendarDate(text.trim())) return text.trim();
  throw badRequest(`${field} must be a date written YYYY-MM-DD.`);
}

/** A session's or timetable's group: "A", "B", "C" (any case, trimmed), or null for all groups. */
export function groupOrAll(text: string | null | undefined, field = 'student_group'): Group | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim().toUpperCase();
  if (trimmed === '') return null;
  const group = GROUPS.find((candidate) => candidate === trimmed);
  if (!group) throw badRequest(`${field} must be A, B, C or empty for all groups.`);
  return group;
}

/** The stored reason of a mark: a trimmed text for "excused" only; another status with a reason is a 400. */
export function checkReason(status: AttendanceStatus, reason: string | null | undefined): string | null {
  const trimmed = reason?.trim() ?? '';
  if (status === 'excused') return trimmed === '' ? null : trimmed;
  if (trimmed !== '') throw badRequest('Only an excused mark takes a reason.');
  return null;
}

/** True when a mark of this status can tell the parent (whatever the mark before it). */
export function mayNotifyParent(after: AttendanceStatus): boolean {
  return NOTIFIED.has(after);
}

/** True when a mark that changes `before` into `after` tells the parent. */
export function notifiesParent(before: AttendanceStatus | undefined, after: AttendanceStatus): boolean {
  return mayNotifyParent(after) && before !== after;
}

export interface MarkCounts {
  present: number;
  absent: number;
  late: number;
  excused: number;
}

/** Present and late marks over all marks, in per cent with one decimal; 0 without any mark. */
export function attendanceRate(counts: MarkCounts): number {
  const total = counts.present + counts.absent + counts.late + counts.excused;
  if (total === 0) return 0;
  return Math.round(((counts.present + counts.late) * 1000) / total) / 10;
}

/** The feed entry of an absence or late mark. */
export function attendanceNotice(status: 'absent' | 'late', studentName: string, sessionDate: string) {
  const what = status === 'absent' ? 'absent' : 'late';
  return {
    title: status === 'absent' ? 'Absence recorded' : 'Late arrival recorded',
    message: `${studentName} was marked ${what} on ${sessionDate}.`,
  };
}

/** First, middle and last name joined by single spaces; the student ID when they are all empty. */
export function studentName(student: {
  first_name: string;
  middle_name: string;
  last_name: string;
  student_id: string;
}) {
  const name = [student.first_name, student.middle_name, student.last_name].join(' ').replace(/\s+/g, ' ').trim();
  return name === '' ? student.student_id : name;
}
