import type { Generated, SqlBool } from 'kysely';
import type { DeliveryChannel } from './schema.ts';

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

/** What became of an announcement's messages over one channel. */
export interface AnnouncementDeliveriesTable {
  announcement_id: number;
  channel: DeliveryChannel;
  /** Messages written to the outbox. */
  queued: Generated<number>;
  sent: Generated<number>;
  /** Messages given up on: a permanent refusal, or the last try failed. */
  failed: Generated<number>;
  /** Push: device tokens removed because FCM no longer knows them. */
  devices_removed: Generated<number>;
  /** Why the last message given up on failed, addresses and numbers taken out. */
  last_error: string | null;
}

export interface CommsTables {
  announcements: AnnouncementsTable;
  announcement_deliveries: AnnouncementDeliveriesTable;
  announcement_recipients: AnnouncementRecipientsTable;
  student_awards: StudentAwardsTable;
}
