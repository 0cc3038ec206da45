import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Announcements to parents (with the students a selected one names) and Student of the Week awards.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // "all" or "selected"; a selected one names its students in announcement_recipients.
    .addColumn('recipient_mode', 'text', (c) => c.notNull())
    // The channels chosen, comma separated: "sms", "email", "in_app".
    .addColumn('sent_via', 'text', (c) => c.notNull())
    .addColumn('delivery_status', 'text', (c) => c.notNull())
    .addColumn('sms_sent', t.boolean, (c) => c.notNull().defaultTo(t.false))
    .addColumn('email_sent', t.boolean, (c) => c.notNull().defaultTo(t.false))
    .addColumn('push_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('announcements_school').on('announcements').columns(['school_id', 'id']).execute();

  await db.schema
    .createTable('announcement_recipients')
    .addColumn('announcement_id', 'integer', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('announcement_recipients_pk', ['announcement_id', 'student_id'])
    .execute();
  await db.schema
    .createIndex('announcement_recipients_student')
    .on('announcement_recipients')
    .column('student_id')
    .execute();

  // Winner IDs are kept as typed (and matched without regard to case), with the names as posted.
  await db.schema
    .createTable('student_awards')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('award_week', 'text', (c) => c.notNull())
    .addColumn('academic_year', 'text', (c) => c.notNull())
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('gold_student_id', 'text', (c) => c.notNull())
    .addColumn('gold_student_name', 'text', (c) => c.notNull())
    .addColumn('silver_student_id', 'text', (c) => c.notNull())
    .addColumn('silver_student_name', 'text', (c) => c.notNull())
    .addColumn('bronze_student_id', 'text', (c) => c.notNull())
    .addColumn('bronze_student_name', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('student_awards_school').on('student_awards').columns(['school_id', 'id']).execute();

  // What the outbox sender records of each message: tries, when to try again, a final failure,
  // and the announcement a message carries (its outcome feeds the announcement's delivery state).
  await db.schema
    .alterTable('deliveries')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('deliveries').addColumn('next_attempt_at', t.timestamp).execute();
  await db.schema.alterTable('deliveries').addColumn('failed_at', t.timestamp).execute();
  await db.schema.alterTable('deliveries').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('deliveries').addColumn('announcement_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['announcement_id', 'last_error', 'failed_at', 'next_attempt_at', 'attempts']) {
    await db.schema.alterTable('deliveries').dropColumn(column).execute();
  }
  await db.schema.dropTable('student_awards').execute();
  await db.schema.dropTable('announcement_recipients').execute();
  await db.schema.dropTable('announcements').execute();
}
