import { displayName } from '../../core/names';
import type { StudentRecord } from './api';

/** How many records one page of the list shows. */
export const PAGE_SIZE = 10;

export const STUDENTS_TEXTS = {
  loading: 'Loading students...',
  searching: 'Searching...',
  noStudents: 'No students found.',
  noStudentFound: 'No student found.',
  loadFailed: 'Failed to load students.',
  searchFailed: 'Search failed.',
  unnamed: 'Unnamed Student',
  passwordsDiffer: 'Passwords do not match.',
  createFailed: 'Failed to create student.',
  created: 'Student created successfully.',
  updateFailed: 'Failed to update student.',
  updated: 'Student updated successfully.',
  deleteFailed: 'Failed to delete student.',
  deleted: 'Student deleted successfully.',
} as const;

/** 1 for an empty list, else the number of pages of ten (23 records give 3). */
export function totalPages(count: number): number {
  return count === 0 ? 1 : Math.ceil(count / PAGE_SIZE);
}

/** The page clamped into 1 .. the last page of a list of `count` records. */
export function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 1), totalPages(count));
}

/** The records of the (clamped) page. */
export function paginatedStudents<Item>(students: readonly Item[], page: number): Item[] {
  if (students.length === 0) return [];
  const start = (clampPage(page, students.length) - 1) * PAGE_SIZE;
  return students.slice(start, Math.min(start + PAGE_SIZE, students.length));
}

/** The card's name line: the three names joined and collapsed, else "Unnamed Student". */
export function studentName(record: StudentRecord): string {
  return displayName([record.firstName, record.middleName, record.lastName], STUDENTS_TEXTS.unnamed);
}

/** What a card shows of a record, with the card's fallbacks. */
export function cardLinesOf(record: StudentRecord) {
  return {
    name: studentName(record),
    id: `ID: ${record.studentId || '-'}`,
    phone: `Phone: ${record.phone || '-'}`,
    email: `Parent Email: ${record.parentEmail || '-'}`,
  };
}

export interface CreateFields {
  studentId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  phone: string;
  parentEmail: string;
  password: string;
  confirmPassword: string;
}

export type EditFields = Pick<CreateFields, 'firstName' | 'middleName' | 'lastName' | 'phone' | 'parentEmail'>;

// Type literals, so that they are JSON objects for the client.
export type EditBody = {
  first_name: string;
  middle_name: string;
  last_name: string;
  phone: string;
  parent_email: string;
};

export type CreateBody = EditBody & {
  student_id: string;
  password: string;
};

/** The edit dialog's fields filled from a record. */
export function editFieldsOf(record: StudentRecord): EditFields {
  const { firstName, middleName, lastName, phone, parentEmail } = record;
  return { firstName, middleName, lastName, phone, parentEmail };
}

/** The update's body: every field trimmed, the e-mail address also in lower case. */
export function editBodyOf(fields: EditFields): EditBody {
  return {
    first_name: fields.firstName.trim(),
    middle_name: fields.middleName.trim(),
    last_name: fields.lastName.trim(),
    phone: fields.phone.trim(),
    parent_email: fields.parentEmail.trim().toLowerCase(),
  };
}

/** The create request's body, or the refusal when the two trimmed passwords differ. */
export function createBodyOf(fields: CreateFields): { body: CreateBody } | { refused: string } {
  const password = fields.password.trim();
  if (password !== fields.confirmPassword.trim()) return { refused: STUDENTS_TEXTS.passwordsDiffer };
  return { body: { student_id: fields.studentId.trim(), ...editBodyOf(fields), password } };
}

/** The delete confirmation's question. */
export function deleteQuestion(studentId: string): string {
  return `Are you sure you want to delete ${studentId}? This action cannot be undone.`;
}
