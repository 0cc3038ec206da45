import type { Db } from '../../db/connection.ts';
import { breaksTextRule } from '../../http/schemas.ts';
import type { NewNotification } from '../notifications/repository.ts';
import { transaction } from '../../db/transactions.ts';
import { queuePushesFor } from '../notifications/push.ts';
import { buildRepositories } from '../repositories.ts';
import { studentsRepository } from '../students/repository.ts';
import { parseCsv } from './csv.ts';
import type { PublishedResult } from './repository.ts';

/** The columns of a results file; the header row names them, in any order. */
export const RESULT_COLUMNS = [
  'student_id',
  'subject',
  'score',
  'total_marks',
  'grade',
  'remarks',
  'term',
  'academic_year',
] as const;

type Column = (typeof RESULT_COLUMNS)[number];

/** A row that passed every check that needs no database. */
export interface ResultRow {
  line: number;
  studentId: string;
  subject: string;
  score: number;
  totalMarks: number;
  grade: string | null;
  remarks: string | null;
  term: string;
  academicYear: string;
}

/** A fault of a row: in one column, or (null) in the row or file as a whole. */
export interface RowProblem {
  line: number;
  column: Column | null;
  reason: string;
}

/** The rows that passed and the problems of the others; the file is good when there are no problems. */
export interface ParseOutcome {
  rows: ResultRow[];
  problems: RowProblem[];
}

export type ImportOutcome =
  | { ok: true; resultCount: number; studentCount: number; lines: ResultLine[] }
  | { ok: false; problems: RowProblem[]; lines?: ResultLine[] };

/** What a row does to the stored result of its student, term and subject. */
export interface ResultLine {
  line: number;
  outcome: 'new' | 'changed' | 'unchanged';
}

/** Who a file may publish for: every student (the command), or one school's (its admin). */
export interface ImportScope {
  schoolId?: number;
  /** Check only: nothing is stored, the outcome tells what each row would do. */
  dryRun?: boolean;
}

export const RESULT_NOTICE_TITLE = 'New results published';

export const resultNoticeMessage = (term: string, academicYear: string) =>
  `${term} ${academicYear} results are now available.`;

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function parseNumber(text: string): number | undefined {
  if (!NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function readHeader(fields: string[]): { ok: true; index: Map<Column, number> } | { ok: false; reason: string } {
  const names = fields.map((name) => name.trim());
  const index = new Map<Column, number>();
  const unknown: string[] = [];
  const repeated: string[] = [];
  names.forEach((name, position) => {
    const column = RESULT_COLUMNS.find((known) => known === name);
    if (!column) unknown.push(name === '' ? '(empty)' : name);
    else if (index.has(column)) repeated.push(name);
    else index.set(column, position);
  });
  const missing = RESULT_COLUMNS.filter((column) => !index.has(column));
  const faults = [
    missing.length > 0 ? `missing column ${missing.join(', ')}` : '',
    unknown.length > 0 ? `unknown column ${unknown.join(', ')}` : '',
    repeated.length > 0 ? `repeated column ${repeated.join(', ')}` : '',
  ].filter(Boolean);
  if (faults.length > 0) {
    return {
      ok: false,
      reason: `the header row must name the columns ${RESULT_COLUMNS.join(',')}: ${faults.join('; ')}`,
    };
  }
  return { ok: true, index };
}

function checkRow(line: number, value: (column: Column) => string): ResultRow | RowProblem[] {
  const problems: RowProblem[] = [];
  const fault = (column: Column, reason: string) => problems.push({ line, column, reason });
  // The service's free-text rule, cell by cell once the file is parsed: remarks may hold lines.
  for (const column of RESULT_COLUMNS) {
    if (breaksTextRule(value(column).replaceAll('\r\n', '\n'), column === 'remarks')) {
      fault(column, `${column} holds control characters or unpaired surrogates`);
    }
  }
  const required = (column: Column) => {
    const text = value(column);
    if (text === '') fault(column, `${column} is missing`);
    return text;
  };
  const studentId = required('student_id');
  const subject = required('subject');
  const term = required('term');
  const academicYear = required('academic_year');

  const scoreText = value('score');
  const totalText = value('total_marks');
  const score = parseNumber(scoreText);
  const totalMarks = parseNumber(totalText);
  if (score === undefined)
    fault('score', scoreText === '' ? 'score is missing' : `score "${scoreText}" is not a number`);
  else if (score < 0) fault('score', `score ${scoreText} is below 0`);
  if (totalMarks === undefined || totalMarks <= 0) {
    fault(
      'total_marks',
      totalText === '' ? 'total_marks is missing' : `total_marks "${totalText}" is not a number above 0`,
    );
  }
  if (score !== undefined && totalMarks !== undefined && totalMarks > 0 && score > totalMarks) {
    fault('score', `score ${scoreText} is above total_marks ${totalText}`);
  }
  if (problems.length > 0 || score === undefined || totalMarks === undefined) return problems;
  const optional = (column: Column) => value(column) || null;
  return {
    line,
    studentId,
    subject,
    score,
    totalMarks,
    grade: optional('grade'),
    remarks: optional('remarks')?.replaceAll('\r\n', '\n') ?? null,
    term,
    academicYear,
  };
}

/**
 * Reads a results file and checks every row on its own: header, field count, required texts,
 * numbers and their bounds, and no subject twice for a student's term. Every bad row is
 * reported with its line; no database is needed.
 */
export function parseResultsCsv(text: string): ParseOutcome {
  const parsed = parseCsv(text);
  const fileProblem = (line: number, reason: string): ParseOutcome => ({
    rows: [],
    problems: [{ line, column: null, reason }],
  });
  if (!parsed.ok) return fileProblem(parsed.line, parsed.reason);
  const [header, ...body] = parsed.records;
  if (!header) return fileProblem(1, 'the file is empty: a header row is required');
  const columns = readHeader(header.fields);
  if (!columns.ok) return fileProblem(header.line, columns.reason);
  if (body.length === 0) return fileProblem(header.line, 'the file holds no result rows');

  const rows: ResultRow[] = [];
  const problems: RowProblem[] = [];
  const firstLineOf = new Map<string, number>();
  for (const record of body) {
    if (record.fields.length !== header.fields.length) {
      problems.push({
        line: record.line,
        column: null,
        reason: `expected ${header.fields.length} fields, found ${record.fields.length}`,
      });
      continue;
    }
    const checked = checkRow(record.line, (column) => (record.fields[columns.index.get(column) ?? -1] ?? '').trim());
    if (Array.isArray(checked)) {
      problems.push(...checked);
      continue;
    }
    const key = JSON.stringify([
      checked.studentId.toLowerCase(),
      checked.academicYear,
      checked.term,
      checked.subject.toLowerCase(),
    ]);
    const first = firstLineOf.get(key);
    if (first !== undefined) {
      problems.push({
        line: record.line,
        column: 'subject',
        reason: `${checked.subject} for ${checked.studentId} in ${checked.term} ${checked.academicYear} is already on line ${first}`,
      });
      continue;
    }
    firstLineOf.set(key, record.line);
    rows.push(checked);
  }
  return { rows, problems };
}

/** Decodes a file's bytes as UTF-8 (with or without a byte-order mark); undefined when they are not. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

const resultKey = (studentRowId: number, academicYear: string, term: string, subject: string) =>
  JSON.stringify([studentRowId, academicYear, term, subject]);

/**
 * Imports a results file all or nothing: any bad row, or a student ID that no student (of the
 * scope's school) has, rejects the whole file and stores nothing. Otherwise each (student,
 * academic year, term, subject) in the file replaces that one result (other subjects, terms and
 * years stay), and every student gets one "result" notification for the latest term of the file.
 * A dry run stores nothing and tells what each row would do.
 */
export async function importResults(
  db: Db,
  text: string,
  onProgress?: (written: number, total: number) => void,
  /** With the outbox's key, each notice is also pushed to the student's registered devices. */
  push?: { secretKey: Buffer },
  scope: ImportScope = {},
): Promise<ImportOutcome> {
  const parsed = parseResultsCsv(text);
  const found = await studentsRepository(db).findByStudentIds(parsed.rows.map((row) => row.studentId));
  const students =
    scope.schoolId === undefined ? found : found.filter((student) => student.school_id === scope.schoolId);
  const byKey = new Map(students.map((student) => [student.student_key, student]));
  const nobody = scope.schoolId === undefined ? 'no student has the ID' : 'no student of your school has the ID';
  const unknown = parsed.rows
    .filter((row) => !byKey.has(row.studentId.toLowerCase()))
    .map((row) => ({ line: row.line, column: 'student_id' as const, reason: `${nobody} "${row.studentId}"` }));
  const problems = [...parsed.problems, ...unknown].sort((a, b) => a.line - b.line);
  if (problems.length > 0 && !scope.dryRun) return { ok: false, problems };

  const results: PublishedResult[] = [];
  const latestTerm = new Map<number, { schoolId: number; term: string; academicYear: string }>();
  for (const row of parsed.rows) {
    const student = byKey.get(row.studentId.toLowerCase());
    if (!student) continue;
    results.push({
      studentRowId: student.id,
      schoolId: student.school_id,
      line: row.line,
      academicYear: row.academicYear,
      term: row.term,
      subject: row.subject,
      score: row.score,
      totalMarks: row.totalMarks,
      grade: row.grade,
      remarks: row.remarks,
    });
    latestTerm.set(student.id, { schoolId: student.school_id, term: row.term, academicYear: row.academicYear });
  }
  const lines = await outcomesOf(db, results);
  // A dry run also tells what the good rows would do.
  if (problems.length > 0) return { ok: false, problems, lines };
  const summary = { ok: true as const, resultCount: results.length, studentCount: latestTerm.size, lines };
  if (scope.dryRun) return summary;

  const notices: NewNotification[] = [...latestTerm].map(([studentRowId, latest]) => ({
    studentRowId,
    schoolId: latest.schoolId,
    type: 'result',
    title: RESULT_NOTICE_TITLE,
    message: resultNoticeMessage(latest.term, latest.academicYear),
  }));
  await transaction(db, async (trx) => {
    const repos = buildRepositories(trx);
    await repos.results.publish(results, (written) => onProgress?.(written, results.length));
    await repos.notifications.add(notices);
    if (push) await queuePushesFor(trx, push.secretKey, notices);
  });
  return summary;
}

/** For each result of a file: new, or whether it changes the stored one of its student, term and subject. */
async function outcomesOf(db: Db, results: readonly PublishedResult[]): Promise<ResultLine[]> {
  const stored = await buildRepositories(db).results.storedFor([...new Set(results.map((r) => r.studentRowId))]);
  const byKey = new Map(
    stored.map((row) => [resultKey(row.student_id, row.academic_year, row.term, row.subject), row]),
  );
  return results.map((result) => {
    const before = byKey.get(resultKey(result.studentRowId, result.academicYear, result.term, result.subject));
    if (!before) return { line: result.line, outcome: 'new' };
    const same =
      Number(before.score) === result.score &&
      Number(before.total_marks) === result.totalMarks &&
      before.grade === result.grade &&
      before.remarks === result.remarks;
    return { line: result.line, outcome: same ? 'unchanged' : 'changed' };
  });
}

/** The command's report of a refused file: one line per row, its faults joined. */
export function describeProblems(problems: readonly RowProblem[]): string[] {
  const byLine = new Map<number, string[]>();
  for (const problem of problems) byLine.set(problem.line, [...(byLine.get(problem.line) ?? []), problem.reason]);
  return [...byLine].map(([line, reasons]) => `line ${line}: ${reasons.join('; ')}`);
}

/** The printed summary of a successful import. */
export function describeImport(outcome: { resultCount: number; studentCount: number }): string {
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  return `Imported ${plural(outcome.resultCount, 'result')} for ${plural(outcome.studentCount, 'student')}.`;
}
