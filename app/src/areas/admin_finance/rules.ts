import { add, compare, divideRounded, parseDecimal, toNumber, ZERO, type Decimal } from '../../core/decimal';
import { firstText, textOf, type JsonObject } from '../../core/json';

export const FINANCE_TEXTS = {
  invalidCode: 'Enter a valid 6-digit OTP code.',
  verifyFailed: 'Invalid OTP code.',
  setupFailed: 'Unable to setup 2FA.',
  summaryFailed: 'Unable to load the financial summary.',
  studentsFailed: 'Unable to load the student balances.',
  paymentRequired: 'Student and amount are required.',
  expenseRequired: 'Description and amount are required.',
  feesRequired: 'Student and tuition amount are required.',
  paymentDone: 'Payment request completed.',
  expenseDone: 'Expense request completed.',
  feesDone: 'Assign fee request completed.',
  noStudents: 'No financial records found.',
  noDirectoryMatch: 'No student found.',
} as const;

export const PAYMENT_METHODS = ['Cash', 'Bank Transfer', 'Paystack', 'Cheque'] as const;
export const EXPENSE_CATEGORIES = ['Maintenance', 'Utilities', 'Salaries', 'Supplies', 'Events', 'Other'] as const;
export const TERMS = ['First Term', 'Second Term', 'Third Term'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];
export type Term = (typeof TERMS)[number];

/** The drop-down entries of a fixed list: each value is its own label. */
export const optionsOf = <Value extends string>(values: readonly Value[]) =>
  values.map((value) => ({ value, label: value }));

/** An authenticator code: exactly six ASCII digits once trimmed; null for anything else. */
export function otpCodeOf(text: string): string | null {
  const code = text.trim();
  return /^[0-9]{6}$/.test(code) ? code : null;
}

/** An amount from the service: a JSON number or numeric text; anything else counts as 0. */
export const amountOf = (value: unknown): Decimal => parseDecimal(value) ?? ZERO;

/** "₦" and the amount with exactly two decimals, rounded, without separators or a space (₦-250.00). */
export function money(value: unknown): string {
  return moneyOf(amountOf(value));
}

function moneyOf(amount: Decimal): string {
  const hundredths = divideRounded(amount.units * 100n, 10n ** BigInt(amount.scale));
  const negative = hundredths < 0n;
  const magnitude = negative ? -hundredths : hundredths;
  const cents = String(magnitude % 100n).padStart(2, '0');
  return `₦${negative ? '-' : ''}${magnitude / 100n}.${cents}`;
}

export type ChartRow = 'Income' | 'Expenses' | 'Outstanding';

/**
 * How much of its track each chart bar fills: the value over the largest of the three (and never
 * over less than 1), between a 5 % stub and the full track.
 */
export function chartFractions(summary: JsonObject): Record<ChartRow, number> {
  const values = {
    Income: toNumber(amountOf(summary.totalIncome)),
    Expenses: toNumber(amountOf(summary.totalExpenses)),
    Outstanding: toNumber(amountOf(summary.totalOutstanding)),
  };
  const scale = Math.max(values.Income, values.Expenses, values.Outstanding, 1);
  const fraction = (value: number) => Math.min(1, Math.max(0.05, value / scale));
  return {
    Income: fraction(values.Income),
    Expenses: fraction(values.Expenses),
    Outstanding: fraction(values.Outstanding),
  };
}

export interface StudentCardLines {
  heading: string;
  classLine: string;
  paid: string;
  assigned: string;
  outstanding: string;
  /** The student still owes money (shown in red; otherwise green). */
  owes: boolean;
}

/** One student balance record as its card shows it. */
export function studentCardOf(record: JsonObject): StudentCardLines {
  const paid = amountOf(record.amount_paid);
  const outstanding = amountOf(record.outstanding_balance);
  const totalFee = amountOf(record.total_fee);
  const assigned = compare(totalFee, ZERO) > 0 ? totalFee : add(paid, outstanding);
  return {
    heading: `${textOf(record.student_name, 'Student')} (${textOf(record.student_id)})`,
    classLine: `Class: ${firstText(record, ['class_name', 'class', 'class_id'], 'N/A')}`,
    paid: `Total Paid: ${moneyOf(paid)}`,
    assigned: `Total Assigned Fees: ${moneyOf(assigned)}`,
    outstanding: `Outstanding: ${moneyOf(outstanding)}`,
    owes: compare(outstanding, ZERO) > 0,
  };
}

/** The directory entries whose student ID or name contains the text (trimmed, any letter case), in order. */
export function filterDirectory(directory: readonly JsonObject[], text: string): JsonObject[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...directory];
  return directory.filter(
    (entry) =>
      textOf(entry.student_id).toLowerCase().includes(wanted) ||
      textOf(entry.student_name).toLowerCase().includes(wanted),
  );
}

export const directoryTitle = (entry: JsonObject) => textOf(entry.student_name, 'Student');
export const directorySubtitle = (entry: JsonObject) =>
  `${textOf(entry.student_id)} • ${textOf(entry.class_name, 'N/A')}`;

/** What the student button of the payment and fee dialogs reads. */
export const studentButtonText = (entry: JsonObject | null) =>
  entry === null ? 'Select Student' : `${textOf(entry.student_id)} - ${textOf(entry.student_name)}`;

/** The path of the student balances, with the trimmed search text as its query when there is one. */
export function studentsPath(search: string, encode: (value: string) => string): string {
  const text = search.trim();
  return text === '' ? '/api/financial/students' : `/api/financial/students?search=${encode(text)}`;
}

export type Checked<Body> = { body: Body } | { refused: string };

export interface PaymentForm {
  student: JsonObject | null;
  amount: string;
  method: PaymentMethod;
  date: string;
  notes: string;
}

/** The payment request's body, or why the form is not ready. */
export function paymentBodyOf(form: PaymentForm): Checked<JsonObject> {
  const amount = form.amount.trim();
  if (form.student === null || amount === '') return { refused: FINANCE_TEXTS.paymentRequired };
  return {
    body: {
      student_id: form.student.student_id,
      student_name: form.student.student_name,
      amount,
      payment_method: form.method,
      payment_date: form.date,
      transaction_date: form.date,
      notes: form.notes.trim(),
    },
  };
}

export interface ExpenseForm {
  category: ExpenseCategory;
  description: string;
  amount: string;
  notes: string;
}

export function expenseBodyOf(form: ExpenseForm): Checked<JsonObject> {
  const description = form.description.trim();
  const amount = form.amount.trim();
  if (description === '' || amount === '') return { refused: FINANCE_TEXTS.expenseRequired };
  return { body: { category: form.category, description, amount, notes: form.notes.trim() } };
}

export interface FeesForm {
  student: JsonObject | null;
  tuition: string;
  otherFees: string;
  term: Term;
}

export function feesBodyOf(form: FeesForm): Checked<JsonObject> {
  const tuition = form.tuition.trim();
  if (form.student === null || tuition === '') return { refused: FINANCE_TEXTS.feesRequired };
  const otherFees = form.otherFees.trim();
  return {
    body: {
      student_id: form.student.student_id,
      student_name: form.student.student_name,
      class_name: form.student.class_name ?? null,
      tuition_amount: tuition,
      other_fees: otherFees === '' ? 0 : otherFees,
      term: form.term,
    },
  };
}
