import {
  compare,
  parseDecimal,
  percentOneDecimal,
  sum,
  toNumber,
  wholeOrOneDecimal,
  type Decimal,
} from '../../core/decimal';
import { firstText, objectOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';
import { palette } from '../../theme';

/** A figure counted when the service sent none, or one that does not read as a number. */
const DEFAULT_TOTAL: Decimal = { units: 100n, scale: 0 };
const NO_SCORE: Decimal = { units: 0n, scale: 0 };
const PASS_MARK: Decimal = { units: 50n, scale: 0 };

export const CHART_COLOURS = [
  palette.coral,
  palette.turquoise,
  palette.sunflower,
  palette.slateBlue,
  palette.teal,
] as const;
const CHART_NAME_LENGTH = 8;

/** What the results screen and the report show about the student, read from one reply. */
export interface ResultDetails {
  schoolName: string;
  studentName: string;
  className: string;
  term: string;
  academicYear: string;
}

export function resultRecords(reply: JsonObject): JsonObject[] {
  const results = reply.results;
  return Array.isArray(results) ? results.map(objectOf) : [];
}

/** The student's name from its parts, else one of the whole-name keys, else "Student". */
export function buildStudentName(student: JsonObject): string {
  const parts = [student.first_name, student.middle_name, student.last_name].map((part) => textOf(part).trim());
  const joined = displayName(parts, '');
  return joined !== '' ? joined : firstText(student, ['student_name', 'name', 'full_name'], 'Student');
}

const SCHOOL_FALLBACK = 'Lumitra School';

/** The school's name in a successful reply: `school_name`, `schoolName`, then `school.name`. */
function schoolNameOfResults(reply: JsonObject): string {
  return firstText(reply, ['school_name', 'schoolName'], textOf(objectOf(reply.school).name, SCHOOL_FALLBACK));
}

/** The school's name in a refusal, which is read without the `school` object. */
export function schoolNameOfRefusal(reply: JsonObject): string {
  return firstText(reply, ['school_name', 'schoolName'], SCHOOL_FALLBACK);
}

/**
 * What the results screen shows of one successful reply: the details, and the subjects' results as
 * the service sent them (their values are shown in their text form and summed as decimals, both
 * by the readers below).
 */
export interface StudentResults {
  details: ResultDetails;
  results: JsonObject[];
}

export function studentResultsOf(reply: JsonObject): StudentResults {
  return { details: resultDetails(reply), results: resultRecords(reply) };
}

/** The details of a successful reply. */
export function resultDetails(reply: JsonObject): ResultDetails {
  const student = objectOf(reply.student);
  const [first] = resultRecords(reply);
  return {
    schoolName: schoolNameOfResults(reply),
    studentName: buildStudentName(student),
    className: firstText(student, ['class', 'class_id', 'grade'], 'Not assigned'),
    term: first ? textOf(first.term, 'Not specified') : 'Not available',
    academicYear: first ? textOf(first.academic_year, 'Not specified') : 'Not available',
  };
}

const scoreOf = (result: JsonObject) => parseDecimal(result.score) ?? NO_SCORE;
const totalOf = (result: JsonObject) => parseDecimal(result.total_marks) ?? DEFAULT_TOTAL;

export interface OverallPercentage {
  /** Unrounded. */
  value: number;
  /** With one decimal, a value exactly halfway rounded away from zero, from the exact sums. */
  text: string;
  /** 50 or more, compared exactly. */
  passed: boolean;
}

/** Scores over totals, weighted by each subject's total; 0 when the totals are not above 0. */
export function overallPercentage(results: readonly JsonObject[]): OverallPercentage {
  const scores = sum(results.map(scoreOf));
  const totals = sum(results.map(totalOf));
  if (totals.units <= 0n) return { value: 0, text: '0.0', passed: false };
  const hundredfold: Decimal = { units: scores.units * 100n, scale: scores.scale };
  const passMark: Decimal = { units: PASS_MARK.units * totals.units, scale: totals.scale };
  return {
    value: (toNumber(scores) / toNumber(totals)) * 100,
    text: percentOneDecimal(scores, totals),
    passed: compare(hundredfold, passMark) >= 0,
  };
}

export interface ChartColumn {
  label: string;
  /** Bar height as a share of the bar area, 0 to 1. */
  fraction: number;
  name: string;
  colour: string;
}

/** Letters with their combining marks, so a cut never strips a tone mark from its letter. */
const CHARACTER = /\P{M}\p{M}*|\p{M}+/gu;

function shortName(subject: unknown): string {
  const characters = textOf(subject).match(CHARACTER) ?? [];
  if (characters.length <= CHART_NAME_LENGTH) return characters.join('');
  // "English Language" gives "English." rather than "English .".
  return `${characters.slice(0, CHART_NAME_LENGTH).join('').trimEnd()}.`;
}

/** One column per result, every score drawn against the largest of 100 and the totals. */
export function chartColumns(results: readonly JsonObject[]): ChartColumn[] {
  const scale = Math.max(100, ...results.map((result) => toNumber(totalOf(result))));
  return results.map((result, index) => {
    const score = scoreOf(result);
    const fraction = scale > 0 ? Math.min(1, Math.max(0, toNumber(score) / scale)) : 0;
    return {
      label: wholeOrOneDecimal(score),
      fraction,
      name: shortName(result.subject),
      colour: CHART_COLOURS[index % CHART_COLOURS.length] ?? CHART_COLOURS[0],
    };
  });
}

/**
 * How the chart writes its subject names: across, under their bars, while every name fits its
 * column on one line; otherwise turned upright, each in a line `length` long. Until every name
 * and the column have been measured, across (which is where they are measured).
 */
export type ChartNameLayout = { turned: false } | { turned: true; length: number };

const ACROSS: ChartNameLayout = { turned: false };

export function chartNameLayout(
  names: readonly string[],
  widths: Readonly<Record<string, number>>,
  columnWidth: number | undefined,
): ChartNameLayout {
  const measured = names.map((name) => widths[name]);
  if (columnWidth === undefined || measured.some((width) => width === undefined)) return ACROSS;
  const widest = Math.max(0, ...measured.map((width) => width ?? 0));
  // A pixel to spare, so that rounding never wraps the turned line.
  return widest <= columnWidth ? ACROSS : { turned: true, length: Math.ceil(widest) + 1 };
}

/** A value as the service sent it, in text form; the empty text when missing. */
export function sentText(value: unknown): string {
  return textOf(value);
}

export interface ResultCardText {
  subject: string;
  score: string;
  grade: string;
  remarks: string;
}

export function resultCardText(result: JsonObject): ResultCardText {
  return {
    subject: textOf(result.subject, 'Subject'),
    score: `${sentText(result.score)}/${sentText(result.total_marks)}`,
    grade: sentText(result.grade),
    remarks: textOf(result.remarks, '-'),
  };
}
