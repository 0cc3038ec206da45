import type { Generated, SqlBool } from 'kysely';
import type { TokenKind } from './schema.ts';

/** Row types of the parent portal's tables (migration 002). */
export interface ResultImportsTable {
  id: Generated<number>;
  result_count: number;
  student_count: number;
  imported_at: Generated<string>;
}

export interface ResultsTable {
  id: Generated<number>;
  /** students.id */
  student_id: number;
  school_id: number;
  import_id: number;
  position: number;
  import_line: number;
  academic_year: string;
  term: string;
  subject: string;
  score: number;
  total_marks: number;
  grade: string | null;
  remarks: string | null;
}

export type NotificationType =
  'announcement' | 'assignment_test' | 'assignment_test_score' | 'result' | 'attendance' | 'student_award';

export interface NotificationsTable {
  id: Generated<number>;
  /** students.id */
  student_id: number;
  school_id: number;
  type: NotificationType;
  title: string;
  message: string;
  /** boolean on PostgreSQL, 0 or 1 on SQLite: read it through Boolean() */
  is_read: Generated<SqlBool>;
  created_at: Generated<string>;
}

/** How many of a student's notifications are unread, kept by the database's triggers. */
export interface NotificationCountsTable {
  /** students.id */
  student_id: number;
  unread: number;
  /** Raised by the database with every read mark of the student's notices (migration 017). */
  read_marks: Generated<number>;
}

export interface ParentDeviceTokensTable {
  id: Generated<number>;
  /** students.id */
  student_id: number;
  fcm_token: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface PasswordResetsTable {
  token_hash: string;
  kind: TokenKind;
  subject_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: Generated<string>;
}

export interface ParentPortalTables {
  result_imports: ResultImportsTable;
  results: ResultsTable;
  notifications: NotificationsTable;
  notification_counts: NotificationCountsTable;
  parent_device_tokens: ParentDeviceTokensTable;
  password_resets: PasswordResetsTable;
}
