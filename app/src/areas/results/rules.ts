import { compare, percentOneDecimal, sum, toNumber, wholeOrOneDecimal, type Decimal } from '../../core/decimal';
import { palette } from '../../theme';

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

/** One subject's result as the screen, the chart and the report read it. */
export interface SubjectResult {
  subject: string;
  scoreText: string;
  totalText: string;
  grade: string;
  remarks: string;
  term: string;
  academicYear: string;
  score: Decimal;
  total: Decimal;
}

/** What the results screen shows of one successful reply: the details, and the subjects' results. */
export interface StudentResults {
  details: ResultDetails;
  results: SubjectResult[];
}

export interface OverallPercentage {
  /** Unrounded. */
  value: number;
  /** With one decimal, a value exactly halfway rounded away from zero, from the exact sums. */
  text: string;
  /** 50 or more, compared exactly. */
  passed: boolean;
}

/** Scores over totals, weighted by each subject's total; 0 when the totals are not above 0. */
export function overallPercentage(results: readonly SubjectResult[]): OverallPercentage {
  const scores = sum(results.map((result) => result.score));
  const totals = sum(results.map((result) => result.total));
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

function shortName(subject: string): string {
  const characters = subject.match(CHARACTER) ?? [];
  if (characters.length <= CHART_NAME_LENGTH) return characters.join('');
  // "English Language" gives "English." rather than "English .".
  return `${characters.slice(0, CHART_NAME_LENGTH).join('').trimEnd()}.`;
}

/** One column per result, every score drawn against the largest of 100 and the totals. */
export function chartColumns(results: readonly SubjectResult[]): ChartColumn[] {
  const scale = Math.max(100, ...results.map((result) => toNumber(result.total)));
  return results.map((result, index) => {
    const { score } = result;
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

export interface ResultCardText {
  subject: string;
  score: string;
  grade: string;
  remarks: string;
}

export function resultCardText(result: SubjectResult): ResultCardText {
  return {
    subject: result.subject || 'Subject',
    score: `${result.scoreText}/${result.totalText}`,
    grade: result.grade,
    remarks: result.remarks || '-',
  };
}
