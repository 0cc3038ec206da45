/** What a file of the import screen holds: the school's students, or one term's results. */
export type ImportKind = 'students' | 'results';

/** One fault of a file: its line (1 = the header row), the column at fault (null: the line as a whole) and why. */
export interface ImportError {
  line: number;
  column: string | null;
  reason: string;
}

export interface ImportCounts {
  new: number;
  changed: number;
  unchanged: number;
}

/** The service's check of a file (or the refusal of a real run): its errors and what each good line does. */
export interface ImportReport {
  message: string;
  errors: ImportError[];
  counts: ImportCounts;
  /** Results: how many students the file has results for; students: the lines that add or change one. */
  students: number;
}

/** How far a students import is, as its job tells it. */
export interface ImportJob {
  state: 'hashing' | 'storing' | 'done' | 'failed';
  passwordsHashed: number;
  passwordsTotal: number;
  counts: ImportCounts;
  errors: ImportError[];
  message: string;
}

/** The header rows of the two files, as the service reads them. */
export const TEMPLATE_HEADERS: Record<ImportKind, string> = {
  students: 'student_id,first_name,middle_name,last_name,phone,parent_phone,parent_email,class,group,password',
  results: 'student_id,subject,score,total_marks,grade,remarks,term,academic_year',
};

/** A template: the header row alone, for a spreadsheet to fill in and save as CSV UTF-8. */
export const templateCsv = (kind: ImportKind) => `${TEMPLATE_HEADERS[kind]}\r\n`;

export const TEMPLATE_FILE_NAMES: Record<ImportKind, string> = {
  students: 'students-template.csv',
  results: 'results-template.csv',
};

/** One error as a line of the report: "Line 3, column parent_email: Please enter ...". */
export function errorText(error: ImportError): string {
  const place = error.column === null ? `Line ${error.line}` : `Line ${error.line}, column ${error.column}`;
  return `${place}: ${error.reason}`;
}

/** The report's errors in line order (the service sends them so; a report is read that way whatever came). */
export const sortedErrors = (report: ImportReport) => [...report.errors].sort((a, b) => a.line - b.line);

/** The counts of the good lines, in words. */
export const countsText = (counts: ImportCounts) =>
  `New: ${counts.new} · Changed: ${counts.changed} · Unchanged: ${counts.unchanged}`;

/** The report's heading: how many errors, or that the file is good. */
export function reportHeading(report: ImportReport): string {
  const count = report.errors.length;
  return count === 0 ? 'No errors' : `${count} ${count === 1 ? 'error' : 'errors'}`;
}

/** How many students a good file would import or publish for; 0 means there is nothing to do. */
export function studentsToStore(kind: ImportKind, report: ImportReport): number {
  const toWrite = report.counts.new + report.counts.changed;
  if (toWrite === 0) return 0;
  return kind === 'students' ? toWrite : report.students;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The store button's label: "Import 3 students", "Publish results for 1 student". */
export function storeLabel(kind: ImportKind, count: number): string {
  return kind === 'students' ? `Import ${plural(count, 'student')}` : `Publish results for ${plural(count, 'student')}`;
}

/** Whether the store button may be pressed: a file without errors that changes something. */
export const canStore = (kind: ImportKind, report: ImportReport) =>
  report.errors.length === 0 && studentsToStore(kind, report) > 0;

/** The message bar's word once a students import is stored. */
export function studentsStoredText(counts: ImportCounts): string {
  return `Imported ${plural(counts.new + counts.changed, 'student')}: ${counts.new} new, ${counts.changed} changed.`;
}

/** A students job's progress in words, and as a fraction (null while it cannot be told). */
export function jobProgress(job: ImportJob): { text: string; fraction: number | null } {
  if (job.state === 'hashing' && job.passwordsTotal > 0) {
    return {
      text: `Setting up first passwords: ${job.passwordsHashed} of ${job.passwordsTotal}`,
      fraction: job.passwordsHashed / job.passwordsTotal,
    };
  }
  return { text: 'Storing the students…', fraction: null };
}

/** The largest file the service checks: a larger one is refused here, before it is sent. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;

/** Bytes as base64 text, as the import routes take a file. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(binary);
}

export const IMPORT_TEXTS = {
  checking: 'Checking the file…',
  storing: 'Storing…',
  checkFailed: 'The file could not be checked.',
  storeFailed: 'The file could not be stored.',
  published: 'The results are published.',
  downloadFailed: 'The file could not be downloaded.',
  tooLarge: 'The file is larger than 2 MB.',
  nothingToDo: 'Nothing to import: every line is as the school has it.',
} as const;
