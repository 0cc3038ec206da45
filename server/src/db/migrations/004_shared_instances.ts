import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// What several service instances on one database share beyond the data itself.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // Requests counted per address (and route) for the rate limits, when instances share them.
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // End of the counting window, in milliseconds since 1970.
    .addColumn('window_ends_at', t.bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_window').on('rate_limit_hits').column('window_ends_at').execute();

  // A message is claimed by one sender at a time (until claimed_until) and marked when sent.
  await db.schema.alterTable('deliveries').addColumn('claimed_by', 'text').execute();
  await db.schema.alterTable('deliveries').addColumn('claimed_until', t.timestamp).execute();
  await db.schema.alterTable('deliveries').addColumn('sent_at', t.timestamp).execute();
  await db.schema.createIndex('deliveries_pending').on('deliveries').columns(['sent_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deliveries_pending').execute();
  for (const column of ['sent_at', 'claimed_until', 'claimed_by']) {
    await db.schema.alterTable('deliveries').dropColumn(column).execute();
  }
  await db.schema.dropTable('rate_limit_hits').execute();
}
