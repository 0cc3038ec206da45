import { isJsonObject, listOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';

/** A student record as the class requests send it. */
export type ClassStudent = JsonObject;

/** A group choice when a student is assigned: "" is no group. */
export type GroupChoice = 'A' | 'B' | 'C' | '';

export const GROUP_CHOICES: readonly { value: GroupChoice; label: string }[] = [
  { value: 'A', label: 'Group A' },
  { value: 'B', label: 'Group B' },
  { value: 'C', label: 'Group C' },
  { value: '', label: 'No Group' },
];

export const MIN_SEARCH_LENGTH = 2;

/** Below this window width the grid has two columns, else three. */
export const WIDE_GRID_WIDTH = 420;

export const CLASSES_TEXTS = {
  searchTooShort: 'Type at least 2 characters.',
  assigned: '✅ Student assigned successfully',
  assignFailed: 'Failed to assign student',
  removed: 'Student removed successfully.',
  removeFailed: 'Failed to remove student.',
  loadFailed: 'Failed to load students.',
  unnamed: 'Unnamed Student',
  noneAssigned: 'No students assigned yet.',
} as const;

export function gridColumns(windowWidth: number): number {
  return windowWidth < WIDE_GRID_WIDTH ? 2 : 3;
}

/** "0 students", "1 student", "2 students". */
export function countLabel(count: number): string {
  return `${count} student${count === 1 ? '' : 's'}`;
}

/** The records of a class reply's `data` (a list of objects), or null when `data` is not a list. */
export function classStudentsOf(reply: JsonObject): ClassStudent[] | null {
  return Array.isArray(reply.data) ? listOf(reply.data).filter(isJsonObject) : null;
}

/** The search text to send, or null when it is shorter than two characters after trimming. */
export function searchTextOf(typed: string): string | null {
  const text = typed.trim();
  return text.length < MIN_SEARCH_LENGTH ? null : text;
}

/** The assignment's `student_group`: the group, or null for no group. */
export function groupBodyOf(choice: GroupChoice): { student_group: 'A' | 'B' | 'C' | null } {
  return { student_group: choice === '' ? null : choice };
}

/** A student row's two lines: the display name, then the ID with its group when it has one. */
export function studentRowLines(student: ClassStudent): { name: string; detail: string } {
  const group = student.student_group;
  const id = textOf(student.student_id);
  return {
    name: displayName([student.first_name, student.middle_name, student.last_name], CLASSES_TEXTS.unnamed),
    detail: group === undefined || group === null ? id : `${id} • Group ${textOf(group)}`,
  };
}

export function studentIdOf(student: ClassStudent): string {
  return textOf(student.student_id);
}

/** The removal's question. */
export function removeQuestion(studentId: string, className: string): string {
  return `Remove ${studentId} from ${className}?`;
}
