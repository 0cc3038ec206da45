import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Counts of wrong passwords and codes per account (and per account and address), shared by every
// instance of the service; and the pacing of a sign-in's SMS codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('sign_in_failures')
    // "password" or "code".
    .addColumn('kind', 'text', (c) => c.notNull())
    // The account asked for (see auth/sign_in_limits/rules.ts `accountKey`).
    .addColumn('account', 'text', (c) => c.notNull())
    // The client address counted; '' counts every address together.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', t.timestamp, (c) => c.notNull())
    .addColumn('last_failure_at', t.timestamp, (c) => c.notNull())
    .addColumn('locked_until', t.timestamp)
    .addPrimaryKeyConstraint('sign_in_failures_key', ['kind', 'account', 'address'])
    .execute();
  await db.schema.createIndex('sign_in_failures_account').on('sign_in_failures').column('account').execute();

  await db.schema
    .alterTable('admin_login_challenges')
    .addColumn('sms_sends', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('admin_login_challenges').addColumn('sms_sent_at', t.timestamp).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('admin_login_challenges').dropColumn('sms_sent_at').execute();
  await db.schema.alterTable('admin_login_challenges').dropColumn('sms_sends').execute();
  await db.schema.dropTable('sign_in_failures').execute();
}
