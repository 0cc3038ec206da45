import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../../db/connection.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';
import { hashToken, minutesFromNow, newToken } from '../../auth/tokens.ts';
import { FINANCIAL_TOKEN_MINUTES, LOCK_MINUTES, MAX_WRONG_CODES } from './rules.ts';

export interface FinancialUnlockOwner {
  adminRowId: number;
  schoolId: number;
  /** The hash of the sign-in token the unlock was opened with: it ends with that sign-in. */
  signInHash: string;
}

/** The admin's financial authenticator, its wrong-code count and the unlocks it issued. */
export function financialFactorsRepository(executor: Executor) {
  return {
    async factorOf(adminRowId: number) {
      return executor
        .selectFrom('financial_second_factors')
        .selectAll()
        .where('admin_id', '=', adminRowId)
        .executeTakeFirst();
    },

    /** Keeps a new secret awaiting its first code; the confirmed one, if any, is untouched. */
    async startSetup(adminRowId: number, pendingSecretSealed: string): Promise<void> {
      await executor
        .insertInto('financial_second_factors')
        .values({ admin_id: adminRowId, pending_secret_sealed: pendingSecretSealed })
        .onConflict((oc) => oc.column('admin_id').doUpdateSet({ pending_secret_sealed: pendingSecretSealed }))
        .execute();
    },

    /**
     * Counts a try at a code before it is checked; undefined while verification is locked (a lock
     * in force, or the allowed tries used up).
     */
    async reserveTry(adminRowId: number, now: Date): Promise<number | undefined> {
      const row = await executor
        .updateTable('financial_second_factors')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('admin_id', '=', adminRowId)
        .where('failed_tries', '<', MAX_WRONG_CODES)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now.toISOString())]))
        .returning('failed_tries')
        .executeTakeFirst();
      return row?.failed_tries;
    },

    /** Starts the lock after the last allowed wrong code; the count starts again after it. */
    async lock(adminRowId: number, now: Date): Promise<void> {
      await executor
        .updateTable('financial_second_factors')
        .set({ failed_tries: 0, locked_until: minutesFromNow(LOCK_MINUTES, now) })
        .where('admin_id', '=', adminRowId)
        .execute();
    },

    /**
     * A right code: the secret it matched becomes the confirmed one, its time step is used, the
     * wrong-code count starts again. False when this step or a later one was used already.
     */
    async acceptCode(adminRowId: number, secretSealed: string, totpStep: number, now: Date): Promise<boolean> {
      const accepted = await executor
        .updateTable('financial_second_factors')
        .set((eb) => ({
          secret_sealed: secretSealed,
          pending_secret_sealed: null,
          last_totp_step: totpStep,
          failed_tries: 0,
          locked_until: null,
          confirmed_at: eb.fn.coalesce('confirmed_at', eb.val(now.toISOString())),
        }))
        .where('admin_id', '=', adminRowId)
        .where((eb) => eb.or([eb('last_totp_step', 'is', null), eb('last_totp_step', '<', totpStep)]))
        .executeTakeFirst();
      return accepted.numUpdatedRows > 0n;
    },

    /** A new unlock for the admin, valid for its minutes; its text is returned, its hash stored. */
    async issueToken(owner: FinancialUnlockOwner, now: Date): Promise<string> {
      const token = newToken();
      await executor
        .insertInto('financial_tokens')
        .values({
          token_hash: hashToken(token),
          admin_id: owner.adminRowId,
          school_id: owner.schoolId,
          expires_at: minutesFromNow(FINANCIAL_TOKEN_MINUTES, now),
          sign_in_hash: owner.signInHash,
        })
        .execute();
      return token;
    },

    /** Whether the token is a live unlock issued to this admin in this sign-in. */
    async tokenIsLive(adminRowId: number, signInHash: string, token: string, now = new Date()): Promise<boolean> {
      const row = await executor
        .selectFrom('financial_tokens')
        .select('admin_id')
        .where('token_hash', '=', hashToken(token))
        .where('admin_id', '=', adminRowId)
        .where('sign_in_hash', '=', signInHash)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Ends every unlock of the admin (a password change). */
    async endUnlocksOf(adminRowId: number): Promise<void> {
      await executor.deleteFrom('financial_tokens').where('admin_id', '=', adminRowId).execute();
    },

    async purgeExpiredTokens(now = new Date()): Promise<void> {
      await executor.deleteFrom('financial_tokens').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}

export interface NewFeeAssignment {
  schoolId: number;
  studentRowId: number;
  studentId: string;
  studentName: string;
  className: string | null;
  term: string;
  tuitionKobo: number;
  otherFeesKobo: number;
  recordedBy: number;
}

export interface NewPayment {
  schoolId: number;
  studentRowId: number;
  studentId: string;
  studentName: string;
  amountKobo: number;
  paymentMethod: string;
  paymentDate: string;
  notes: string;
  recordedBy: number;
}

export interface NewExpense {
  schoolId: number;
  category: string;
  description: string;
  amountKobo: number;
  notes: string;
  recordedBy: number;
}

/**
 * An exact sum of a kobo column, on both databases and for any stored rows: summed in two parts
 * (whole millions of kobo, and the rest), so no database integer overflows and PostgreSQL's
 * numeric is never read through a rounding number; the parts join as a BigInt.
 */
const MILLION = 1_000_000;
function exactSum(column: RawBuilder<number>) {
  return {
    millions: sql<string | number | null>`sum(${column} / ${sql.lit(MILLION)})`,
    rest: sql<string | number | null>`sum(${column} % ${sql.lit(MILLION)})`,
  };
}
const joined = (millions: unknown, rest: unknown): bigint =>
  BigInt(String(millions ?? 0)) * BigInt(MILLION) + BigInt(String(rest ?? 0));

/** A kobo column as a raw expression for `exactSum`. */
const kobo = (column: string) => sql<number>`${sql.ref(column)}`;
const feeKobo = sql<number>`(${sql.ref('tuition_kobo')} + ${sql.ref('other_fees_kobo')})`;

export interface StudentKobo {
  feeKobo: bigint;
  paidKobo: bigint;
}

/** Fees, payments and expenses of a school. Payments and expenses are only ever added. */
export function financeRepository(executor: Executor) {
  return {
    /** Sets a student's fees for a term, replacing the fees assigned for that term before. */
    async assignFee(fee: NewFeeAssignment): Promise<void> {
      const values = {
        student_id: fee.studentId,
        student_name: fee.studentName,
        class_name: fee.className,
        tuition_kobo: fee.tuitionKobo,
        other_fees_kobo: fee.otherFeesKobo,
        recorded_by: fee.recordedBy,
        recorded_at: new Date().toISOString(),
      };
      await executor
        .insertInto('fee_assignments')
        .values({ school_id: fee.schoolId, student_row_id: fee.studentRowId, term: fee.term, ...values })
        .onConflict((oc) => oc.columns(['student_row_id', 'term']).doUpdateSet(values))
        .execute();
    },

    async addPayment(payment: NewPayment): Promise<void> {
      await executor
        .insertInto('payments')
        .values({
          school_id: payment.schoolId,
          student_row_id: payment.studentRowId,
          student_id: payment.studentId,
          student_name: payment.studentName,
          amount_kobo: payment.amountKobo,
          payment_method: payment.paymentMethod,
          payment_date: payment.paymentDate,
          notes: payment.notes,
          recorded_by: payment.recordedBy,
          recorded_at: new Date().toISOString(),
        })
        .execute();
    },

    async addExpense(expense: NewExpense): Promise<void> {
      await executor
        .insertInto('expenses')
        .values({
          school_id: expense.schoolId,
          category: expense.category,
          description: expense.description,
          amount_kobo: expense.amountKobo,
          notes: expense.notes,
          recorded_by: expense.recordedBy,
          recorded_at: new Date().toISOString(),
        })
        .execute();
    },

    /** Everything the school received and spent, and the fees assigned to it, in kobo, exactly. */
    async schoolTotals(schoolId: number): Promise<{ incomeKobo: bigint; expensesKobo: bigint; feesKobo: bigint }> {
      const sumOf = async (table: 'payments' | 'expenses' | 'fee_assignments', column: RawBuilder<number>) => {
        const row = await executor
          .selectFrom(table)
          .select(() => {
            const parts = exactSum(column);
            return [parts.millions.as('millions'), parts.rest.as('rest')];
          })
          .where('school_id', '=', schoolId)
          .executeTakeFirstOrThrow();
        return joined(row.millions, row.rest);
      };
      return {
        incomeKobo: await sumOf('payments', kobo('amount_kobo')),
        expensesKobo: await sumOf('expenses', kobo('amount_kobo')),
        feesKobo: await sumOf('fee_assignments', feeKobo),
      };
    },

    /** A student's fees for one term, in kobo (0 when none is assigned). */
    async feeOf(studentRowId: number, term: string): Promise<bigint> {
      const row = await executor
        .selectFrom('fee_assignments')
        .select(['tuition_kobo', 'other_fees_kobo'])
        .where('student_row_id', '=', studentRowId)
        .where('term', '=', term)
        .executeTakeFirst();
      return row ? BigInt(String(row.tuition_kobo)) + BigInt(String(row.other_fees_kobo)) : 0n;
    },

    /**
     * Holds the school's financial writes one at a time until the transaction ends, so a bound
     * checked in it still holds when it commits (SQLite's transactions take turns already).
     */
    async holdSchool(schoolId: number): Promise<void> {
      requireTransaction(executor, 'finance.holdSchool');
      if (!isPostgres(executor)) return;
      await executor.selectFrom('schools').select('id').where('id', '=', schoolId).forUpdate().execute();
    },

    /** Fees assigned and payments made per student on the roll (students.id), in kobo, exactly. */
    async studentSums(schoolId: number): Promise<Map<number, StudentKobo>> {
      const fees = await executor
        .selectFrom('fee_assignments')
        .select(() => {
          const parts = exactSum(feeKobo);
          return ['student_row_id' as const, parts.millions.as('millions'), parts.rest.as('rest')];
        })
        .where('school_id', '=', schoolId)
        .where('student_row_id', 'is not', null)
        .groupBy('student_row_id')
        .execute();
      const paid = await executor
        .selectFrom('payments')
        .select(() => {
          const parts = exactSum(kobo('amount_kobo'));
          return ['student_row_id' as const, parts.millions.as('millions'), parts.rest.as('rest')];
        })
        .where('school_id', '=', schoolId)
        .where('student_row_id', 'is not', null)
        .groupBy('student_row_id')
        .execute();
      const sums = new Map<number, StudentKobo>();
      const entry = (id: number) => {
        let found = sums.get(id);
        if (!found) sums.set(id, (found = { feeKobo: 0n, paidKobo: 0n }));
        return found;
      };
      for (const row of fees) {
        if (row.student_row_id !== null) entry(row.student_row_id).feeKobo = joined(row.millions, row.rest);
      }
      for (const row of paid) {
        if (row.student_row_id !== null) entry(row.student_row_id).paidKobo = joined(row.millions, row.rest);
      }
      return sums;
    },

    /** Whether the school has any fee, payment or expense recorded. */
    async anyRecorded(schoolId: number): Promise<boolean> {
      const fee = await executor
        .selectFrom('fee_assignments')
        .select('id')
        .where('school_id', '=', schoolId)
        .executeTakeFirst();
      const expense = await executor
        .selectFrom('expenses')
        .select('id')
        .where('school_id', '=', schoolId)
        .executeTakeFirst();
      return fee !== undefined || expense !== undefined;
    },

    /** The school's fees, payments and expenses as recorded, each kind in the order it was recorded. */
    async ledgerOf(schoolId: number) {
      const fees = await executor
        .selectFrom('fee_assignments')
        .select(['student_id', 'student_name', 'class_name', 'term', 'tuition_kobo', 'other_fees_kobo', 'recorded_at'])
        .where('school_id', '=', schoolId)
        .orderBy('recorded_at')
        .orderBy('id')
        .execute();
      const payments = await executor
        .selectFrom('payments')
        .select(['student_id', 'student_name', 'amount_kobo', 'payment_method', 'payment_date', 'notes', 'recorded_at'])
        .where('school_id', '=', schoolId)
        .orderBy('payment_date')
        .orderBy('id')
        .execute();
      const expenses = await executor
        .selectFrom('expenses')
        .select(['category', 'description', 'amount_kobo', 'notes', 'recorded_at'])
        .where('school_id', '=', schoolId)
        .orderBy('recorded_at')
        .orderBy('id')
        .execute();
      return { fees, payments, expenses };
    },
  };
}
