import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Tables of the administrator's second login factor.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The confirmed second factor of an admin; no row means the factor is off.
  await db.schema
    .createTable('admin_second_factors')
    .addColumn('admin_id', 'integer', (c) => c.primaryKey().references('admins.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    // Authenticator secret, AES-GCM sealed ("app" only).
    .addColumn('secret_sealed', 'text')
    // Phone number that SMS codes go to ("sms" only).
    .addColumn('phone', 'text')
    // Time step of the last authenticator code accepted, so no code is accepted twice.
    .addColumn('last_totp_step', 'integer')
    .addColumn('enabled_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // A setup that was started but not yet confirmed with a code; one per admin.
  await db.schema
    .createTable('admin_second_factor_setups')
    .addColumn('admin_id', 'integer', (c) => c.primaryKey().references('admins.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('secret_sealed', 'text')
    .addColumn('phone', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', t.timestamp)
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();

  // The second step of a sign-in whose password was right: reached only with its challenge.
  await db.schema
    .createTable('admin_login_challenges')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('challenge_hash', 'text', (c) => c.notNull().unique())
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', t.timestamp)
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', t.timestamp, (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('admin_login_challenges_admin').on('admin_login_challenges').column('admin_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['admin_login_challenges', 'admin_second_factor_setups', 'admin_second_factors']) {
    await db.schema.dropTable(table).execute();
  }
}
