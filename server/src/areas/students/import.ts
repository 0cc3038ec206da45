import type { Selectable } from 'kysely';
import { findClass } from '../../classes.ts';
import type { StudentsTable } from '../../db/schema.ts';
import type { Executor } from '../../db/transactions.ts';
import type { ImportError, ImportLine } from '../../http/file_imports.ts';
import { byLine } from '../../http/file_imports.ts';
import { restored } from '../../http/csv.ts';
import { breaksTextRule } from '../../http/schemas.ts';
import { isEmail } from '../../http/validation.ts';
import { GROUPS, type Group } from '../classes/rules.ts';
import { parseCsv } from '../results/csv.ts';
import { schoolsRepository } from '../school/repository.ts';
import { studentsRepository } from './repository.ts';
import { BAD_EMAIL, passwordProblem, studentIdProblem } from './rules.ts';

/** The columns of a students file; the header row names them, in any order. */
export const STUDENT_COLUMNS = [
  'student_id',
  'first_name',
  'middle_name',
  'last_name',
  'phone',
  'parent_phone',
  'parent_email',
  'class',
  'group',
  'password',
] as const;

export type StudentColumn = (typeof STUDENT_COLUMNS)[number];

/** Free-text columns: the student list export writes them neutralised, and the import reads them back. */
const FREE_TEXT_COLUMNS: ReadonlySet<StudentColumn> = new Set(['first_name', 'middle_name', 'last_name']);

/** A cell's text: trimmed, and a free text's formula guard taken off (so the export imports as it is). */
function cellText(column: StudentColumn, raw: string): string {
  const text = raw.trim();
  return FREE_TEXT_COLUMNS.has(column) ? restored(text) : text;
}

/** Columns every file names; the record keeps one phone number, named `phone` or `parent_phone`. */
const REQUIRED_COLUMNS = ['student_id', 'first_name', 'last_name'] as const;

const MAX_LENGTH: Partial<Record<StudentColumn, number>> = {
  first_name: 100,
  middle_name: 100,
  last_name: 100,
  phone: 40,
  parent_phone: 40,
  parent_email: 254,
  password: 256,
};

/** Digits with the usual separators and an optional leading "+"; 7 to 15 digits, as phone numbers have. */
const PHONE = /^\+?[0-9 ().-]+$/;

export function isPhone(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '').length;
  return PHONE.test(text) && digits >= 7 && digits <= 15;
}

export const NOT_AVAILABLE = 'This Student ID is not available. Please choose another.';
export const PASSWORD_FOR_EXISTING =
  'a password sets only a new student’s first one: leave it empty for a student already in your school';

/** A line's record as the file gives it; undefined for a column the file does not name (it stays). */
export interface StudentLine {
  line: number;
  studentId: string;
  key: string;
  firstName: string;
  lastName: string;
  parentPhone: string;
  middleName?: string;
  parentEmail?: string;
  classId?: string | null;
  group?: string | null;
  password: string;
}

/** A line that passed, with what it does: a new student, or the existing one it changes (or not). */
export type PlannedLine =
  | { kind: 'new'; row: StudentLine }
  | { kind: 'changed' | 'unchanged'; row: StudentLine; existing: Selectable<StudentsTable> };

export interface StudentsPlan {
  lines: PlannedLine[];
  errors: ImportError[];
  /** Lower-case IDs a line asked for that another school's student or an admin has. */
  takenElsewhere: string[];
  /** Data lines in the file (the header row aside). */
  dataLines: number;
}

type Header = { ok: true; index: Map<StudentColumn, number> } | { ok: false; reason: string };

function readHeader(fields: string[]): Header {
  const index = new Map<StudentColumn, number>();
  const faults: string[] = [];
  fields.forEach((raw, position) => {
    const name = raw.trim();
    const column = STUDENT_COLUMNS.find((known) => known === name);
    if (!column) faults.push(`unknown column ${name === '' ? '(empty)' : name}`);
    else if (index.has(column)) faults.push(`repeated column ${name}`);
    else index.set(column, position);
  });
  const missing = REQUIRED_COLUMNS.filter((column) => !index.has(column));
  if (!index.has('phone') && !index.has('parent_phone')) missing.push('phone' as never);
  if (missing.length > 0) faults.unshift(`missing column ${missing.join(', ')}`);
  if (faults.length > 0) {
    return {
      ok: false,
      reason: `the header row names the columns ${STUDENT_COLUMNS.join(',')} (student_id, first_name, last_name and phone or parent_phone at least): ${faults.join('; ')}`,
    };
  }
  return { ok: true, index };
}

/** Checks one line on its own (no database): its cells, by the same rules as the single create and edit. */
function checkLine(
  line: number,
  has: (column: StudentColumn) => boolean,
  value: (column: StudentColumn) => string,
): StudentLine | ImportError[] {
  const errors: ImportError[] = [];
  const fault = (column: StudentColumn, reason: string) => errors.push({ line, column, reason });
  for (const column of STUDENT_COLUMNS) {
    if (!has(column)) continue;
    const text = value(column);
    if (breaksTextRule(text)) fault(column, `${column} holds control characters or unpaired surrogates`);
    const longest = MAX_LENGTH[column];
    if (longest !== undefined && text.length > longest) fault(column, `${column} is longer than ${longest} characters`);
  }
  const studentId = value('student_id');
  const idProblem = studentIdProblem(studentId);
  if (idProblem) fault('student_id', idProblem);
  const firstName = value('first_name');
  if (!firstName) fault('first_name', 'First name is required.');
  const lastName = value('last_name');
  if (!lastName) fault('last_name', 'Last name is required.');

  const phone = value('phone');
  const parentPhone = value('parent_phone');
  // A fault of the number is told in the column it came from (`phone` when neither holds one).
  const phoneColumn: StudentColumn = phone || (!parentPhone && has('phone')) ? 'phone' : 'parent_phone';
  const number = phone || parentPhone;
  if (!number) fault(phoneColumn, 'Phone number is required.');
  else if (!isPhone(number)) fault(phoneColumn, `"${number}" is not a phone number`);
  if (phone && parentPhone && phone !== parentPhone) {
    fault('parent_phone', 'parent_phone differs from phone: a student has one phone number');
  }

  const email = value('parent_email').toLowerCase();
  if (email && !isEmail(email)) fault('parent_email', BAD_EMAIL);

  const classText = value('class');
  const schoolClass = classText ? findClass(classText) : undefined;
  if (classText && !schoolClass) fault('class', `"${classText}" is not a class of the catalogue`);
  const groupText = value('group').toUpperCase();
  const group = GROUPS.find((known): known is Group => known === groupText);
  if (groupText && !group) fault('group', `group must be one of ${GROUPS.join(', ')}`);
  else if (group && has('class') && !classText) fault('group', 'a group needs a class');

  if (errors.length > 0) return errors;
  return {
    line,
    studentId,
    key: studentId.toLowerCase(),
    firstName,
    lastName,
    parentPhone: number,
    middleName: has('middle_name') ? value('middle_name') : undefined,
    parentEmail: has('parent_email') ? email : undefined,
    classId: has('class') ? (schoolClass?.id ?? null) : undefined,
    group: has('group') ? (group ?? null) : undefined,
    password: value('password'),
  };
}

/** The record a line leaves: its given fields over the stored ones; no class, no group. */
export function recordAfter(row: StudentLine, existing?: Selectable<StudentsTable>) {
  const classId = row.classId !== undefined ? row.classId : (existing?.class_id ?? null);
  const group = row.group !== undefined ? row.group : (existing?.student_group ?? null);
  return {
    firstName: row.firstName,
    middleName: row.middleName ?? existing?.middle_name ?? '',
    lastName: row.lastName,
    parentPhone: row.parentPhone,
    parentEmail: row.parentEmail ?? existing?.parent_email ?? '',
    classId,
    group: classId === null ? null : group,
  };
}

/** Whether a line would change anything of the student's stored record. */
function changes(row: StudentLine, existing: Selectable<StudentsTable>): boolean {
  const after = recordAfter(row, existing);
  return (
    after.firstName !== existing.first_name ||
    after.middleName !== existing.middle_name ||
    after.lastName !== existing.last_name ||
    after.parentPhone !== existing.parent_phone ||
    after.parentEmail !== existing.parent_email ||
    after.classId !== existing.class_id ||
    after.group !== existing.student_group
  );
}

/**
 * Reads a students file and decides every line against the school's students: new, changed or
 * unchanged, or its errors (with line and column). A student ID of another school (or an admin's)
 * is "not available", naming no school. Reads only; the same check runs again inside the
 * import's transaction.
 */
export async function planStudentsImport(executor: Executor, schoolId: number, text: string): Promise<StudentsPlan> {
  const fileError = (line: number, reason: string): StudentsPlan => ({
    lines: [],
    errors: [{ line, column: null, reason }],
    takenElsewhere: [],
    dataLines: 0,
  });
  const parsed = parseCsv(text);
  if (!parsed.ok) return fileError(parsed.line, parsed.reason);
  const [header, ...body] = parsed.records;
  if (!header) return fileError(1, 'the file is empty: a header row is required');
  const columns = readHeader(header.fields);
  if (!columns.ok) return fileError(header.line, columns.reason);
  if (body.length === 0) return fileError(header.line, 'the file holds no student lines');

  const errors: ImportError[] = [];
  const rows: StudentLine[] = [];
  const firstLineOf = new Map<string, number>();
  const has = (column: StudentColumn) => columns.index.has(column);
  for (const record of body) {
    if (record.fields.length !== header.fields.length) {
      errors.push({
        line: record.line,
        column: null,
        reason: `expected ${header.fields.length} fields, found ${record.fields.length}`,
      });
      continue;
    }
    const checked = checkLine(record.line, has, (column) =>
      cellText(column, record.fields[columns.index.get(column) ?? -1] ?? ''),
    );
    if (Array.isArray(checked)) {
      errors.push(...checked);
      continue;
    }
    const first = firstLineOf.get(checked.key);
    if (first !== undefined) {
      errors.push({
        line: record.line,
        column: 'student_id',
        reason: `${checked.studentId} is already on line ${first}`,
      });
      continue;
    }
    firstLineOf.set(checked.key, record.line);
    rows.push(checked);
  }

  const found = await studentsRepository(executor).findByStudentIds(rows.map((row) => row.studentId));
  const byKey = new Map(found.map((student) => [student.student_key, student]));
  const adminIds = await schoolsRepository(executor).adminIdsAmong(rows.map((row) => row.key));
  const lines: PlannedLine[] = [];
  const takenElsewhere: string[] = [];
  for (const row of rows) {
    const existing = byKey.get(row.key);
    if (adminIds.has(row.key) || (existing && existing.school_id !== schoolId)) {
      takenElsewhere.push(row.key);
      errors.push({ line: row.line, column: 'student_id', reason: NOT_AVAILABLE });
    } else if (existing) {
      if (row.password) errors.push({ line: row.line, column: 'password', reason: PASSWORD_FOR_EXISTING });
      else lines.push({ kind: changes(row, existing) ? 'changed' : 'unchanged', row, existing });
    } else {
      const weak = passwordProblem(row.password);
      if (weak) errors.push({ line: row.line, column: 'password', reason: weak });
      else lines.push({ kind: 'new', row });
    }
  }
  return { lines, errors: errors.sort(byLine), takenElsewhere, dataLines: body.length };
}

/** The reply's view of a plan's lines. */
export const lineOutcomes = (plan: StudentsPlan): ImportLine[] =>
  plan.lines.map((planned) => ({ line: planned.row.line, outcome: planned.kind }));
