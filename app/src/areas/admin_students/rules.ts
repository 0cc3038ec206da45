import { isJsonObject, listOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';

/** A student record as the service sends it, read through the helpers below. */
export type StudentRecord = JsonObject;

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

/** The records of a list or search reply: its `students`, when that is a list of objects. */
export function studentsOf(reply: JsonObject): StudentRecord[] {
  return listOf(reply.students).filter(isJsonObject);
}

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
  return displayName([record.first_name, record.middle_name, record.last_name], STUDENTS_TEXTS.unnamed);
}

/** The record's student ID as text ("" when missing), for paths and dialog texts. */
export function studentIdOf(record: StudentRecord): string {
  return textOf(record.student_id);
}

/** The phone shown and edited: `phone`, else `parent_phone`, else "". */
export function phoneOf(record: StudentRecord): string {
  return textOf(record.phone) || textOf(record.parent_phone);
}

/** What a card shows of a record, with the card's fallbacks. */
export function cardLinesOf(record: StudentRecord) {
  return {
    name: studentName(record),
    id: `ID: ${studentIdOf(record) || '-'}`,
    phone: `Phone: ${phoneOf(record) || '-'}`,
    email: `Parent Email: ${textOf(record.parent_email) || '-'}`,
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

export interface EditBody extends JsonObject {
  first_name: string;
  middle_name: string;
  last_name: string;
  phone: string;
  parent_email: string;
}

export interface CreateBody extends EditBody {
  student_id: string;
  password: string;
}

/** The edit dialog's fields filled from a record, each "" when its key is missing. */
export function editFieldsOf(record: StudentRecord): EditFields {
  return {
    firstName: textOf(record.first_name),
    middleName: textOf(record.middle_name),
    lastName: textOf(record.last_name),
    phone: phoneOf(record),
    parentEmail: textOf(record.parent_email),
  };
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
