import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Messages that carry a reset link or a code have their body erased once sent or no longer valid.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('deliveries').addColumn('erase_after', t.timestamp).execute();
  await db.schema.createIndex('deliveries_erase_after').on('deliveries').column('erase_after').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deliveries_erase_after').execute();
  await db.schema.alterTable('deliveries').dropColumn('erase_after').execute();
}
