import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.ts';
import { classLabelOf, classValueOf } from '../../classes.ts';
import type { Selectable } from 'kysely';
import type { StudentsTable } from '../../db/schema.ts';
import { badRequest } from '../../http/errors.ts';
import { isEmail } from '../../http/validation.ts';

export const STUDENT_ID_TAKEN = 'This Student ID is already in use. Please choose another.';
export const STUDENT_NOT_FOUND = 'No student with this ID in your school.';

/** The longest student ID: it is a sign-in name and a path segment. */
export const MAX_STUDENT_ID_LENGTH = 64;

/** Letters, digits and ".", "_", "-", "/" inside: what a school's register numbers hold. */
const STUDENT_ID = /^[\p{L}\p{N}](?:[\p{L}\p{N}._/-]*[\p{L}\p{N}])?$/u;

export interface ContactForm {
  first_name: string;
  middle_name?: string;
  last_name: string;
  phone: string;
  parent_email?: string;
}

export interface RegistrationForm extends ContactForm {
  student_id: string;
  password: string;
}

/** The names and contact details a student record keeps, trimmed, the email in lower case. */
export interface StudentContact {
  firstName: string;
  middleName: string;
  lastName: string;
  parentPhone: string;
  parentEmail: string;
}

function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw badRequest(`${label} is required.`);
  return trimmed;
}

export const BAD_EMAIL = 'Please enter a valid parent email address.';

/** What is wrong with a trimmed student ID, or undefined. */
export function studentIdProblem(studentId: string): string | undefined {
  if (!studentId) return 'Student ID is required.';
  if (studentId.length > MAX_STUDENT_ID_LENGTH) return 'Student ID is too long.';
  if (!STUDENT_ID.test(studentId)) return 'Student ID may contain only letters, digits, ".", "_", "-" and "/".';
  return undefined;
}

/** What is wrong with a trimmed new password, or undefined. */
export function passwordProblem(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH
    ? `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`
    : undefined;
}

/** The names and contact details of a create or edit form; the first problem is a 400 naming it. */
export function checkContact(form: ContactForm): StudentContact {
  const firstName = required(form.first_name, 'First name');
  const middleName = (form.middle_name ?? '').trim();
  const lastName = required(form.last_name, 'Last name');
  const parentPhone = required(form.phone, 'Phone number');
  const parentEmail = (form.parent_email ?? '').trim().toLowerCase();
  if (parentEmail && !isEmail(parentEmail)) throw badRequest(BAD_EMAIL);
  return { firstName, middleName, lastName, parentPhone, parentEmail };
}

/** A new record's fields: the student ID as typed (trimmed), the contact details, the password. */
export function checkRegistration(form: RegistrationForm) {
  const studentId = form.student_id.trim();
  const idProblem = studentIdProblem(studentId);
  if (idProblem) throw badRequest(idProblem);
  const contact = checkContact(form);
  const password = form.password.trim();
  const weak = passwordProblem(password);
  if (weak) throw badRequest(weak);
  return { studentId, ...contact, password };
}

/**
 * The text a search compares: lower case, without accents, white space runs as one space, so
 * "adebayo" finds "Adébáyọ̀" on every database (whose own case rules differ for such letters).
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a student's search key holds: the display name, first, middle and last. */
export function nameSearchKey(names: { firstName: string; middleName: string; lastName: string }): string {
  return foldForSearch(`${names.firstName} ${names.middleName} ${names.lastName}`);
}

/** The LIKE pattern for "contains": the folded text with "%", "_" and the escape "\" escaped. */
export function containsPattern(query: string): string {
  return `%${foldForSearch(query).replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

const studentIdOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]*$/;
const DIGIT_RUN = /[0-9]+/g;

/**
 * For an ID of letters and digits, a text whose plain order is the collator's: letters in lower
 * case, each run of digits as its value (no leading zeros) after its length in two digits, so
 * "2" comes before "10" and digits before letters. Undefined for any other ID, or a run of more
 * than 99 digits.
 */
export function plainOrderKey(studentId: string): string | undefined {
  if (!LETTERS_AND_DIGITS.test(studentId)) return undefined;
  let fits = true;
  const key = studentId.toLowerCase().replace(DIGIT_RUN, (run) => {
    const value = run.replace(/^0+/, '');
    if (value.length > 99) fits = false;
    return String(value.length).padStart(2, '0') + value;
  });
  return fits ? key : undefined;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Students in order of their student ID, numbers by value ("DEMO2" before "DEMO10"), letter case
 * aside; IDs equal so are in their plain order. IDs of letters and digits alone (nearly every
 * school's) sort by `plainOrderKey`, in the collator's order at a fraction of its cost.
 */
export function byStudentId<T extends { student_id: string }>(students: readonly T[]): T[] {
  const keyed = students.map((student) => ({ student, key: plainOrderKey(student.student_id) }));
  if (keyed.every((entry) => entry.key !== undefined)) {
    return keyed
      .sort((a, b) => byText(a.key ?? '', b.key ?? '') || byText(a.student.student_id, b.student.student_id))
      .map((entry) => entry.student);
  }
  return [...students].sort(
    (a, b) => studentIdOrder.compare(a.student_id, b.student_id) || byText(a.student_id, b.student_id),
  );
}

type StudentRow = Pick<
  Selectable<StudentsTable>,
  | 'student_id'
  | 'first_name'
  | 'middle_name'
  | 'last_name'
  | 'parent_phone'
  | 'parent_email'
  | 'class_id'
  | 'student_group'
>;

/** A student as the admin's lists show it. */
export function studentRecord(student: StudentRow) {
  return {
    student_id: student.student_id,
    first_name: student.first_name,
    middle_name: student.middle_name,
    last_name: student.last_name,
    phone: student.parent_phone,
    parent_phone: student.parent_phone,
    parent_email: student.parent_email,
    class: classLabelOf(student.class_id),
    class_id: classValueOf(student.class_id),
    student_group: student.student_group,
  };
}
