import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Sign-in limits that a stranger cannot turn against the account's owner: tries still being
// checked are counted as pending, an address refused for the account's shared delay keeps its turn,
// and the addresses an account signed in from lately are kept (as keyed hashes) beside it. A
// financial unlock belongs to the sign-in it was opened in.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .alterTable('sign_in_failures')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('sign_in_failures').addColumn('turn_at', t.timestamp).execute();

  await db.schema
    .createTable('familiar_addresses')
    // The account (see auth/sign_in_limits/rules.ts `accountKey`).
    .addColumn('account', 'text', (c) => c.notNull())
    // A keyed hash of the client address, never the address itself.
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('last_signed_in_at', t.timestamp, (c) => c.notNull())
    .addPrimaryKeyConstraint('familiar_addresses_key', ['account', 'address_hash'])
    .execute();
  await db.schema.createIndex('familiar_addresses_seen').on('familiar_addresses').column('last_signed_in_at').execute();

  // Unlocks opened before this belong to no sign-in: they end now (they last minutes).
  await (db as Kysely<{ financial_tokens: { token_hash: string } }>).deleteFrom('financial_tokens').execute();
  await db.schema.alterTable('financial_tokens').addColumn('sign_in_hash', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('financial_tokens').dropColumn('sign_in_hash').execute();
  await db.schema.dropTable('familiar_addresses').execute();
  await db.schema.alterTable('sign_in_failures').dropColumn('turn_at').execute();
  await db.schema.alterTable('sign_in_failures').dropColumn('pending').execute();
}
