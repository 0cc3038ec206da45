import { add, compare, divideRounded, toNumber, ZERO, type Decimal } from '../../core/decimal';

export const FINANCE_TEXTS = {
  invalidCode: 'Enter a valid 6-digit OTP code.',
  exportFailed: 'The ledger could not be exported.',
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
/** An authenticator key as it is easier to type: groups of four letters ("ABCD EFGH IJ"). */
export const keyInFours = (key: string) => key.replace(/\s/g, '').replace(/(.{4})(?=.)/g, '$1 ');

export function otpCodeOf(text: string): string | null {
  const code = text.trim();
  return /^[0-9]{6}$/.test(code) ? code : null;
}

/** The four totals of the school's records. */
export interface FinancialSummary {
  totalIncome: Decimal;
  totalExpenses: Decimal;
  netBalance: Decimal;
  totalOutstanding: Decimal;
}

/** One student's balance, as the records list it. */
export interface StudentBalance {
  studentId: string;
  studentName: string;
  className: string;
  amountPaid: Decimal;
  totalFee: Decimal;
  outstandingBalance: Decimal;
}

/** One student of the school's directory; a name or class the service did not give is null. */
export interface DirectoryEntry {
  studentId: string;
  studentName: string | null;
  className: string | null;
}

/** "₦" and the amount with exactly two decimals, rounded, without separators or a space (₦-250.00). */
export function money(amount: Decimal): string {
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
export function chartFractions(summary: FinancialSummary): Record<ChartRow, number> {
  const values = {
    Income: toNumber(summary.totalIncome),
    Expenses: toNumber(summary.totalExpenses),
    Outstanding: toNumber(summary.totalOutstanding),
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
export function studentCardOf(record: StudentBalance): StudentCardLines {
  const paid = record.amountPaid;
  const outstanding = record.outstandingBalance;
  const totalFee = record.totalFee;
  const assigned = compare(totalFee, ZERO) > 0 ? totalFee : add(paid, outstanding);
  return {
    heading: `${record.studentName} (${record.studentId})`,
    classLine: `Class: ${record.className}`,
    paid: `Total Paid: ${money(paid)}`,
    assigned: `Total Assigned Fees: ${money(assigned)}`,
    outstanding: `Outstanding: ${money(outstanding)}`,
    owes: compare(outstanding, ZERO) > 0,
  };
}

/** The directory entries whose student ID or name contains the text (trimmed, any letter case), in order. */
export function filterDirectory(directory: readonly DirectoryEntry[], text: string): DirectoryEntry[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...directory];
  return directory.filter(
    (entry) =>
      entry.studentId.toLowerCase().includes(wanted) || (entry.studentName ?? '').toLowerCase().includes(wanted),
  );
}

export const directoryTitle = (entry: DirectoryEntry) => entry.studentName ?? 'Student';
export const directorySubtitle = (entry: DirectoryEntry) => `${entry.studentId} • ${entry.className ?? 'N/A'}`;

/** What the student button of the payment and fee dialogs reads. */
export const studentButtonText = (entry: DirectoryEntry | null) =>
  entry === null ? 'Select Student' : `${entry.studentId} - ${entry.studentName ?? ''}`;

/** The path of the student balances, with the trimmed search text as its query when there is one. */
export function studentsPath(search: string, encode: (value: string) => string): string {
  const text = search.trim();
  return text === '' ? '/api/financial/students' : `/api/financial/students?search=${encode(text)}`;
}

export type Checked<Body> = { body: Body } | { refused: string };

// Bodies are type aliases, not interfaces, so that they stay JSON objects for the REST client.
export type PaymentBody = {
  student_id: string;
  student_name?: string;
  amount: string;
  payment_method: PaymentMethod;
  payment_date: string;
  transaction_date: string;
  notes: string;
};

export type ExpenseBody = { category: ExpenseCategory; description: string; amount: string; notes: string };

export type FeesBody = {
  student_id: string;
  student_name?: string;
  class_name: string | null;
  tuition_amount: string;
  other_fees: string | 0;
  term: Term;
};

/** One write of the records, with its body. */
export type FinancialWrite =
  { kind: 'payment'; body: PaymentBody } | { kind: 'expense'; body: ExpenseBody } | { kind: 'fees'; body: FeesBody };

/** The student's ID and, when the directory gave one, name, as the write bodies carry them. */
const studentKeysOf = (student: DirectoryEntry) => ({
  student_id: student.studentId,
  ...(student.studentName === null ? {} : { student_name: student.studentName }),
});

export interface PaymentForm {
  student: DirectoryEntry | null;
  amount: string;
  method: PaymentMethod;
  date: string;
  notes: string;
}

/** The payment request's body, or why the form is not ready. */
export function paymentBodyOf(form: PaymentForm): Checked<PaymentBody> {
  const amount = form.amount.trim();
  if (form.student === null || amount === '') return { refused: FINANCE_TEXTS.paymentRequired };
  return {
    body: {
      ...studentKeysOf(form.student),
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

export function expenseBodyOf(form: ExpenseForm): Checked<ExpenseBody> {
  const description = form.description.trim();
  const amount = form.amount.trim();
  if (description === '' || amount === '') return { refused: FINANCE_TEXTS.expenseRequired };
  return { body: { category: form.category, description, amount, notes: form.notes.trim() } };
}

export interface FeesForm {
  student: DirectoryEntry | null;
  tuition: string;
  otherFees: string;
  term: Term;
}

export function feesBodyOf(form: FeesForm): Checked<FeesBody> {
  const tuition = form.tuition.trim();
  if (form.student === null || tuition === '') return { refused: FINANCE_TEXTS.feesRequired };
  const otherFees = form.otherFees.trim();
  return {
    body: {
      ...studentKeysOf(form.student),
      class_name: form.student.className,
      tuition_amount: tuition,
      other_fees: otherFees === '' ? 0 : otherFees,
      term: form.term,
    },
  };
}
