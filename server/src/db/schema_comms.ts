import type { Generated, SqlBool } from 'kysely';

/** Row types of the announcements and Student of the Week tables (migration 010). */
export type RecipientMode = 'all' | 'selected';

export interface AnnouncementsTable {
  id: Generated<number>;
  school_id: number;
  title: string;
  message: string;
  recipient_mode: RecipientMode;
  /** The chosen channels, comma separated: "sms", "email", "in_app". */
  sent_via: string;
  delivery_status: string;
  /** boolean on PostgreSQL, 0 or 1 on SQLite: read it through Boolean() */
  sms_sent: Generated<SqlBool>;
  email_sent: Generated<SqlBool>;
  push_count: Generated<number>;
  created_at: Generated<string>;
}

export interface AnnouncementRecipientsTable {
  announcement_id: number;
  /** students.id */
  student_id: number;
}

export interface StudentAwardsTable {
  id: Generated<number>;
  school_id: number;
  award_week: string;
  academic_year: string;
  term: string;
  gold_student_id: string;
  gold_student_name: string;
  silver_student_id: string;
  silver_student_name: string;
  bronze_student_id: string;
  bronze_student_name: string;
  message: string;
  created_at: Generated<string>;
}

export interface CommsTables {
  announcements: AnnouncementsTable;
  announcement_recipients: AnnouncementRecipientsTable;
  student_awards: StudentAwardsTable;
}
