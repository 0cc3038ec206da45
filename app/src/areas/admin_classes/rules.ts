import { displayName } from '../../core/names';
import type { ClassStudent } from './api';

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
  const { studentId, group } = student;
  return {
    name: displayName([student.firstName, student.middleName, student.lastName], CLASSES_TEXTS.unnamed),
    detail: group === null ? studentId : `${studentId} • Group ${group}`,
  };
}

/** The removal's question. */
export function removeQuestion(studentId: string, className: string): string {
  return `Remove ${studentId} from ${className}?`;
}
