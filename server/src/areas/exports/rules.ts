import { badRequest } from '../../http/errors.ts';
import { STUDENT_COLUMNS as STUDENT_FILE_COLUMNS } from '../students/import.ts';

/** The longest register range one export covers, in days (a school year and then some). */
export const MAX_REGISTER_DAYS = 400;

const DAY_MS = 86_400_000;

/** A register export's range: the end on or after the start, and at most MAX_REGISTER_DAYS days. */
export function checkRange(startDate: string, endDate: string): void {
  const days = (Date.parse(endDate) - Date.parse(startDate)) / DAY_MS + 1;
  if (days < 1) throw badRequest('to must be on or after from.');
  if (days > MAX_REGISTER_DAYS) throw badRequest(`Export at most ${MAX_REGISTER_DAYS} days of registers at a time.`);
}

/**
 * The header of the student list: the students file's own columns less the password, so the list
 * imports again as it is.
 */
export const STUDENT_COLUMNS = STUDENT_FILE_COLUMNS.filter((column) => column !== 'password');

export const REGISTER_COLUMNS = [
  'date',
  'class',
  'student_id',
  'first_name',
  'middle_name',
  'last_name',
  'group',
  'status',
  'reason',
  'register',
] as const;

export const LEDGER_COLUMNS = [
  'entry',
  'date',
  'student_id',
  'student_name',
  'class',
  'term',
  'category',
  'payment_method',
  'description',
  'amount',
  'notes',
] as const;

/**
 * One mark per student and day: where a student was marked in two registers of the same day (the
 * whole class's and their group's), the later register's mark stands.
 */
export function oneMarkPerDay<Mark extends { session_date: string; student_key: string }>(
  marks: readonly Mark[],
): Mark[] {
  const kept = new Map<string, Mark>();
  for (const mark of marks) kept.set(`${mark.session_date}\u0000${mark.student_key}`, mark);
  return [...kept.values()];
}
