import type { Kysely } from 'kysely';

// Tables and columns of the administrator's second factor.
export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
