import type { Kysely } from 'kysely';

// Tables of the parent portal: results, the notification feed, device tokens, password resets.
export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
