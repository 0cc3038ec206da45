import { isCalendarDate } from '../../http/dates.ts';
import { findClass, type SchoolClass } from '../../classes.ts';
import { badRequest } from '../../http/errors.ts';
import { GROUPS, type Group } from '../classes/rules.ts';

/** The kinds of work a task or a score is for, as people see them. */
export const TASK_TYPES = ['Assignment', 'Quiz', 'Class Test', 'Homework', 'Project'] as const;
export type TaskType = (typeof TASK_TYPES)[number];

export const MAX_SUBJECT_LENGTH = 100;
export const MAX_TITLE_LENGTH = 200;
export const MAX_INSTRUCTIONS_LENGTH = 4000;
export const MAX_REMARKS_LENGTH = 1000;

/** A mark: a whole or decimal number of at most 7 digits before and 2 after the point. */
const MARK = /^\d{1,7}(\.\d{1,2})?$/;

/** The catalogue's class of a body `class_name` in any form; any other is a 400. */
export function checkClass(text: string): SchoolClass {
  const found = findClass(text);
  if (!found) throw badRequest('Choose a class from the list.');
  return found;
}

/** The group of a body `section`: "A", "B" or "C" in any case, or null (also for "") for all groups. */
export function checkSection(section: string | null | undefined): Group | null {
  const text = (section ?? '').trim().toUpperCase();
  if (text === '') return null;
  const group = GROUPS.find((entry) => entry === text);
  if (!group) throw badRequest('The group must be A, B, C or all groups.');
  return group;
}

/** One of the task types, in any letter case. */
export function checkType(text: string): TaskType {
  const folded = text.trim().replace(/\s+/g, ' ').toLowerCase();
  const found = TASK_TYPES.find((type) => type.toLowerCase() === folded);
  if (!found) throw badRequest(`The type must be one of ${TASK_TYPES.join(', ')}.`);
  return found;
}

/** The trimmed subject; an empty one is a 400. */
export function checkSubject(text: string): string {
  const subject = text.trim();
  if (!subject) throw badRequest('The subject is required.');
  if (subject.length > MAX_SUBJECT_LENGTH)
    throw badRequest(`The subject takes at most ${MAX_SUBJECT_LENGTH} characters.`);
  return subject;
}

/** A calendar date YYYY-MM-DD that exists, or null; anything else is a 400 naming the field. */
export function checkDate(text: string | null | undefined, field: string): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const trimmed = text.trim();
  if (!isCalendarDate(trimmed)) {
    throw badRequest(`The ${field} must be a date written YYYY-MM-DD.`);
  }
  return trimmed;
}

/** Numeric mark text as posted (trimmed, leading zeros dropped), or null when empty or absent. */
export function checkMarks(text: string | null | undefined, field: string): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const trimmed = text.trim();
  if (!MARK.test(trimmed)) throw badRequest(`The ${field} must be a number such as 20 or 17.5.`);
  return trimmed.replace(/^0+(?=\d)/, '');
}

/** The total marks of a task or score: a number above 0, or null. */
export function checkTotal(text: string | null | undefined): string | null {
  const total = checkMarks(text, 'total marks');
  if (total !== null && Number(total) <= 0) throw badRequest('The total marks must be above 0.');
  return total;
}

/** The score: a number, required, not above the total it is out of (when there is one). */
export function checkScore(text: string, totalMarks: string | null): string {
  const score = checkMarks(text, 'score');
  if (score === null) throw badRequest('The score is required.');
  if (totalMarks !== null && Number(score) > Number(totalMarks)) {
    throw badRequest(`The score ${score} is above the total marks ${totalMarks}.`);
  }
  return score;
}

/** Trimmed free text of at most `max` characters; "" when absent. */
export function checkFreeText(text: string | undefined, field: string, max: number): string {
  const trimmed = (text ?? '').trim();
  if (trimmed.length > max) throw badRequest(`The ${field} takes at most ${max} characters.`);
  return trimmed;
}

/** "JSS 1", or "JSS 1 Group B" for one group. */
export function audienceLabel(schoolClass: SchoolClass, section: string | null): string {
  return section ? `${schoolClass.label} Group ${section}` : schoolClass.label;
}

/** 2025-03-05 as "5/3/2025", the way the parent's screens write dates. */
export function shortDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return `${day}/${month}/${year}`;
}

/** First, middle and last name joined by single spaces; the student ID when there is none. */
export function studentName(student: {
  student_id: string;
  first_name: string;
  middle_name: string;
  last_name: string;
}) {
  const name = [student.first_name, student.middle_name, student.last_name].join(' ').replace(/\s+/g, ' ').trim();
  return name || student.student_id;
}
