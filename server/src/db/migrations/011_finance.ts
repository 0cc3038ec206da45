import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// The school's financial records and the administrator's financial second factor.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The authenticator that guards an admin's financial records, separate from the login's factor.
  await db.schema
    .createTable('financial_second_factors')
    .addColumn('admin_id', 'integer', (c) => c.primaryKey().references('admins.id').onDelete('cascade'))
    // AES-GCM sealed secrets: the confirmed one, and one set up but not yet confirmed by a code.
    .addColumn('secret_sealed', 'text')
    .addColumn('pending_secret_sealed', 'text')
    // Time step of the last code accepted, so no code unlocks twice.
    .addColumn('last_totp_step', t.bigint)
    // Wrong codes in a row, and the end of the lock the fifth one starts.
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', t.timestamp)
    .addColumn('confirmed_at', t.timestamp)
    .execute();

  // A live unlock of the financial records: stored only as a hash, bound to its admin.
  await db.schema
    .createTable('financial_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('expires_at', t.timestamp, (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // One student's fees for one term; assigning again replaces them. A deleted student's rows stay
  // with the student ID and name, without the link.
  await db.schema
    .createTable('fee_assignments')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_row_id', 'integer', (c) => c.references('students.id').onDelete('set null'))
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('class_name', 'text')
    .addColumn('term', 'text', (c) => c.notNull())
    // Money in kobo.
    .addColumn('tuition_kobo', t.bigint, (c) => c.notNull())
    .addColumn('other_fees_kobo', t.bigint, (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('recorded_at', t.timestamp, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('fee_assignments_student_term')
    .on('fee_assignments')
    .columns(['student_row_id', 'term'])
    .unique()
    .execute();
  await db.schema.createIndex('fee_assignments_school').on('fee_assignments').column('school_id').execute();

  // Fee payments, append-only.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_row_id', 'integer', (c) => c.references('students.id').onDelete('set null'))
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('amount_kobo', t.bigint, (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    // Calendar date, YYYY-MM-DD.
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('recorded_at', t.timestamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_school').on('payments').column('school_id').execute();
  await db.schema.createIndex('payments_student').on('payments').column('student_row_id').execute();

  // Money the school spent, append-only.
  await db.schema
    .createTable('expenses')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount_kobo', t.bigint, (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('recorded_at', t.timestamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expenses_school').on('expenses').column('school_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('expenses').execute();
  await db.schema.dropTable('payments').execute();
  await db.schema.dropTable('fee_assignments').execute();
  await db.schema.dropTable('financial_tokens').execute();
  await db.schema.dropTable('financial_second_factors').execute();
}
