import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Tables of the parent portal: results, the notification feed, device tokens, password resets.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // One row per imported results file; its id orders imports, so the latest term is the one
  // imported last.
  await db.schema
    .createTable('result_imports')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('result_count', 'integer', (c) => c.notNull())
    .addColumn('student_count', 'integer', (c) => c.notNull())
    .addColumn('imported_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // Published results, kept per student, academic year, term and subject.
  await db.schema
    .createTable('results')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('import_id', 'integer', (c) => c.notNull().references('result_imports.id'))
    // Display order: set when the subject is first published (import id, then line) and kept
    // when a later import corrects it.
    .addColumn('position', t.bigint, (c) => c.notNull())
    // Line of the row in the import that last wrote it: within one file, the term listed last is
    // the latest.
    .addColumn('import_line', 'integer', (c) => c.notNull())
    .addColumn('academic_year', 'text', (c) => c.notNull())
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('score', t.decimal, (c) => c.notNull())
    .addColumn('total_marks', t.decimal, (c) => c.notNull())
    .addColumn('grade', 'text')
    .addColumn('remarks', 'text')
    .execute();
  await db.schema
    .createIndex('results_student_term_subject')
    .on('results')
    .columns(['student_id', 'academic_year', 'term', 'subject'])
    .unique()
    .execute();
  await db.schema.createIndex('results_student_import').on('results').columns(['student_id', 'import_id']).execute();

  // The parent's notification feed.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('is_read', t.boolean, (c) => c.notNull().defaultTo(t.false))
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema
    .createIndex('notifications_student')
    .on('notifications')
    .columns(['student_id', 'created_at'])
    .execute();

  // Push registrations of parents' devices.
  await db.schema
    .createTable('parent_device_tokens')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('fcm_token', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('parent_device_tokens_student_token', ['student_id', 'fcm_token'])
    .execute();

  // Single-use password reset links of parents ('parent', subject = students.id) and admins
  // ('admin', subject = admins.id); only the token's SHA-256 hash is kept.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', t.timestamp, (c) => c.notNull())
    .addColumn('used_at', t.timestamp)
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema
    .createIndex('password_resets_subject')
    .on('password_resets')
    .columns(['kind', 'subject_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['password_resets', 'parent_device_tokens', 'notifications', 'results', 'result_imports']) {
    await db.schema.dropTable(table).execute();
  }
}
