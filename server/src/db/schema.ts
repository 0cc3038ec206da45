import type { Generated } from 'kysely';
import type { AdminAccessTables } from './schema_admin.ts';
import type { AttendanceTables } from './schema_attendance.ts';
import type { CommsTables } from './schema_comms.ts';
import type { FinanceTables } from './schema_finance.ts';
import type { ParentPortalTables } from './schema_parent.ts';
import type { TasksTables } from './schema_tasks.ts';

/** Row types of every table, as the migrations leave them. */
export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string;
  created_at: Generated<string>;
  /** Raised by the database on every change to the school's students (migration 012). */
  students_version: Generated<number>;
  /**
   * With the sum of the school's `school_version_slots`, the school's data version (see
   * `schoolDataVersion`), raised by the database in the transaction of every write that changes
   * what the school's readers see (migrations 017 and 018): what its kept replies are judged by.
   */
  data_version: Generated<number>;
}

/** Counters of a school's data version on PostgreSQL, one per slot of connections (migration 018). */
export interface SchoolVersionSlotsTable {
  school_id: number;
  slot: number;
  n: number;
}

export interface AdminsTable {
  id: Generated<number>;
  school_id: number;
  admin_id: string;
  email: string;
  phone: string;
  password_hash: string;
  created_at: Generated<string>;
}

export interface StudentsTable {
  id: Generated<number>;
  school_id: number;
  student_id: string;
  student_key: string;
  first_name: Generated<string>;
  middle_name: Generated<string>;
  last_name: Generated<string>;
  parent_phone: Generated<string>;
  parent_email: Generated<string>;
  class_id: string | null;
  student_group: string | null;
  /** The display name folded for searching (students/rules.ts `nameSearchKey`). */
  search_key: Generated<string>;
  password_hash: string;
  created_at: Generated<string>;
}

export type TokenKind = 'parent' | 'admin';

export interface AuthTokensTable {
  token_hash: string;
  kind: TokenKind;
  subject_id: number;
  school_id: number;
  expires_at: string;
  created_at: Generated<string>;
}

export type DeliveryChannel = 'sms' | 'email' | 'push';

export interface DeliveriesTable {
  id: Generated<number>;
  channel: DeliveryChannel;
  recipient: string;
  subject: Generated<string>;
  body: string;
  created_at: Generated<string>;
  /** The sender working on it, while claimed_until is in the future. */
  claimed_by: string | null;
  claimed_until: string | null;
  sent_at: string | null;
  /** Set for a message that carries a link or a code: its body is erased once sent or after this. */
  erase_after: string | null;
  /** Tries of a sender so far; a failed try waits until next_attempt_at, the last sets failed_at. */
  attempts: Generated<number>;
  next_attempt_at: string | null;
  failed_at: string | null;
  last_error: string | null;
  /** The announcement the message carries, if any. */
  announcement_id: number | null;
  /** For a push: the student ID (as stored) of the student it is about; the phone opens that student's notifications. */
  student_id: string | null;
}

export interface RateLimitHitsTable {
  /** Route and address counted. */
  key: string;
  hits: number;
  /** Milliseconds since 1970. */
  window_ends_at: number;
}

export interface Database
  extends ParentPortalTables, AdminAccessTables, AttendanceTables, TasksTables, CommsTables, FinanceTables {
  schools: SchoolsTable;
  school_version_slots: SchoolVersionSlotsTable;
  admins: AdminsTable;
  students: StudentsTable;
  auth_tokens: AuthTokensTable;
  deliveries: DeliveriesTable;
  rate_limit_hits: RateLimitHitsTable;
  financial_second_factors: FinanceTables['financial_second_factors'];
  financial_tokens: FinanceTables['financial_tokens'];
  fee_assignments: FinanceTables['fee_assignments'];
  payments: FinanceTables['payments'];
  expenses: FinanceTables['expenses'];
}
