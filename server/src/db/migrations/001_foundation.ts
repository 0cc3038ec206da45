/*
 * Creates the first tables: schools, their admins and students, sign-in tokens and outgoing
 * messages. Schools come first because admins, students and auth_tokens reference schools.id;
 * those references cascade, so deleting a school takes its rows there with it, while deliveries
 * stands alone. Ids, timestamps and the default creation time come from columnTypes for the given
 * handle, and down undoes it all.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Schema is untyped on purpose: migrations describe the tables as they were at that step.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('schools')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // admin_id is unique across all schools, not per school, so two schools cannot both have an
  // admin "head"; email and phone may repeat.
  await db.schema
    .createTable('admins')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('admin_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // The database does not derive student_key, so a writer must set it along with student_id: "AB1"
  // and "ab1" both give "ab1", and the second insert is refused. class_id and student_group may be
  // null, while the names and parent contacts default to ''.
  await db.schema
    .createTable('students')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    // As typed; student_key is its lower-case form, unique across the service.
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('student_key', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_id', 'text')
    .addColumn('student_group', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  // Serves lookups by school, or by school and class; class_id alone cannot use it well, being the
  // second column.
  await db.schema.createIndex('students_school').on('students').columns(['school_id', 'class_id']).execute();

  // Sign-in tokens of parents ('parent', subject = students.id) and admins ('admin', subject = admins.id).
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('expires_at', t.timestamp, (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  // An owner is named by both columns, since student 7 and admin 7 can exist together. For the
  // same reason subject_id has no foreign key, and revokeAll filters on this pair.
  await db.schema.createIndex('auth_tokens_subject').on('auth_tokens').columns(['kind', 'subject_id']).execute();

  // Outgoing SMS, email and push messages, written by the outbox delivery adapter.
  await db.schema
    .createTable('deliveries')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference schools go before it; PostgreSQL refuses to drop a table that others
  // still reference.
  for (const table of ['deliveries', 'auth_tokens', 'students', 'admins', 'schools']) {
    await db.schema.dropTable(table).execute();
  }
}
