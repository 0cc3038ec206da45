import type { Generated } from 'kysely';

export interface FinancialSecondFactorsTable {
  admin_id: number;
  /** AES-GCM sealed authenticator secrets: confirmed, and set up but not yet confirmed. */
  secret_sealed: string | null;
  pending_secret_sealed: string | null;
  last_totp_step: number | null;
  failed_tries: Generated<number>;
  locked_until: string | null;
  confirmed_at: string | null;
}

export interface FinancialTokensTable {
  token_hash: string;
  admin_id: number;
  school_id: number;
  expires_at: string;
  created_at: Generated<string>;
  /** The hash of the sign-in token it was opened with; it ends with that sign-in (migration 014). */
  sign_in_hash: string | null;
}

export interface FeeAssignmentsTable {
  id: Generated<number>;
  school_id: number;
  /** students.id; null once the student is deleted (the ID and name stay). */
  student_row_id: number | null;
  student_id: string;
  student_name: string;
  class_name: string | null;
  term: string;
  tuition_kobo: number;
  other_fees_kobo: number;
  recorded_by: number | null;
  recorded_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  school_id: number;
  student_row_id: number | null;
  student_id: string;
  student_name: string;
  amount_kobo: number;
  payment_method: string;
  payment_date: string;
  notes: string;
  recorded_by: number | null;
  recorded_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  school_id: number;
  category: string;
  description: string;
  amount_kobo: number;
  notes: string;
  recorded_by: number | null;
  recorded_at: string;
}

/** Row types of the school finance tables (migration 011). */
export interface FinanceTables {
  financial_second_factors: FinancialSecondFactorsTable;
  financial_tokens: FinancialTokensTable;
  fee_assignments: FeeAssignmentsTable;
  payments: PaymentsTable;
  expenses: ExpensesTable;
}
