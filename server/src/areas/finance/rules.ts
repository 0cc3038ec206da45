import { isCalendarDate } from '../../http/dates.ts';
import { badRequest } from '../../http/errors.ts';

/** How long an unlock of the financial records lasts. */
export const FINANCIAL_TOKEN_MINUTES = 15;
/** Wrong codes in a row that lock the financial verification, and for how long. */
export const MAX_WRONG_CODES = 5;
export const LOCK_MINUTES = 15;

export const PAYMENT_METHODS = ['Cash', 'Bank Transfer', 'Paystack', 'Cheque'] as const;
export const EXPENSE_CATEGORIES = ['Maintenance', 'Utilities', 'Salaries', 'Supplies', 'Events', 'Other'] as const;
export const TERMS = ['First Term', 'Second Term', 'Third Term'] as const;

export const TOO_MANY_WRONG_CODES = `Too many incorrect codes. Try again in ${LOCK_MINUTES} minutes.`;
export const INVALID_FINANCIAL_CODE = 'Invalid OTP code.';
export const NOT_SET_UP = 'Set up the financial authenticator first.';
export const ALREADY_SET_UP = 'Financial 2FA is already set up for this account.';

/** The largest amount accepted, in kobo: a thousand billion naira. */
const MAX_KOBO = 100_000_000_000_000;

/**
 * The largest total of a school's payments, its expenses or its fees, in kobo: fifteen digits, so
 * every total and balance is exact as a JSON number of naira with two decimals.
 */
export const MAX_TOTAL_KOBO = 999_999_999_999_999n;

/** A 400 naming the field whose amount would take a school's total past MAX_TOTAL_KOBO. */
export const totalTooLarge = (field: string, what: string) =>
  badRequest(`${field} is too large: the school's ${what} would pass ${nairaText(MAX_TOTAL_KOBO)} naira.`);

/** Kobo (never negative) as naira written exactly with two decimals ("15000.50"). */
export const nairaText = (kobo: bigint) => `${kobo / 100n}.${String(kobo % 100n).padStart(2, '0')}`;

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * An amount in naira, as text or a JSON number, in kobo. Plain digits with at most two decimals;
 * signs, thousands separators, currency signs and exponents are refused with a 400 naming the field.
 */
export function koboOf(value: unknown, field: string, options: { allowZero?: boolean } = {}): number {
  const refused = () =>
    badRequest(
      `${field} must be an amount in naira with at most two decimals and no signs or separators (for example 15000 or 15000.50).`,
    );
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim();
  if (typeof value !== 'number' && typeof value !== 'string') throw refused();
  const match = AMOUNT_TEXT.exec(text);
  if (!match) throw refused();
  const [, naira = '0', fraction = ''] = match;
  const kobo = Number(naira) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(kobo) || kobo > MAX_KOBO) throw badRequest(`${field} is too large.`);
  if (kobo === 0 && !options.allowZero) throw badRequest(`${field} must be more than 0.`);
  return kobo;
}

/**
 * Kobo as naira for a reply: a plain number with at most two decimals, exact up to MAX_TOTAL_KOBO
 * (rows stored beyond it still give the nearest number rather than an error).
 */
export const nairaOf = (kobo: bigint): number => Number(kobo) / 100;

/** One of a fixed list of values, as written; anything else is a 400 that lists them. */
export function oneOf<Value extends string>(value: string, allowed: readonly Value[], field: string): Value {
  const found = allowed.find((entry) => entry === value.trim());
  if (!found) throw badRequest(`${field} must be one of: ${allowed.join(', ')}.`);
  return found;
}

/** A required text, trimmed. */
export function requiredText(value: string | undefined, field: string): string {
  const text = value?.trim() ?? '';
  if (!text) throw badRequest(`${field} is required.`);
  return text;
}

/**
 * A payment's calendar date: a real YYYY-MM-DD date, not in the future. "The future" begins after
 * the latest date anywhere on Earth (UTC+14), so a school in any time zone may record today.
 */
export function paymentDateOf(value: string, now: Date, field = 'payment_date'): string {
  const text = value.trim();
  if (!isCalendarDate(text)) {
    throw badRequest(`${field} must be a date written YYYY-MM-DD.`);
  }
  const latestToday = new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
  if (text > latestToday) throw badRequest(`${field} cannot be in the future.`);
  return text;
}

export interface StudentSums {
  feeKobo: bigint;
  paidKobo: bigint;
}

/** What a student still owes: fees less payments (negative when paid beyond the fees). */
export const outstandingKobo = (sums: StudentSums) => sums.feeKobo - sums.paidKobo;

export interface SchoolSums {
  incomeKobo: bigint;
  expensesKobo: bigint;
  /** Per student on the roll. */
  students: readonly StudentSums[];
}

/**
 * The dashboard totals: income is every payment, net balance income less expenses, outstanding
 * what the students on the roll still owe (a student paid beyond the fees does not lower another's
 * debt). Worked out in exact kobo.
 */
export function summaryOf(sums: SchoolSums) {
  const outstanding = sums.students.reduce((total, student) => {
    const owed = outstandingKobo(student);
    return total + (owed > 0n ? owed : 0n);
  }, 0n);
  return {
    totalIncome: nairaOf(sums.incomeKobo),
    totalExpenses: nairaOf(sums.expensesKobo),
    netBalance: nairaOf(sums.incomeKobo - sums.expensesKobo),
    totalOutstanding: nairaOf(outstanding),
  };
}

/** A student's display name: first, middle and last, white space collapsed; "Student" when empty. */
export const studentName = (student: { first_name: string; middle_name: string; last_name: string }) =>
  `${student.first_name} ${student.middle_name} ${student.last_name}`.replace(/\s+/g, ' ').trim() || 'Student';
