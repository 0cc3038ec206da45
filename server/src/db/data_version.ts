import { sql, type RawBuilder } from 'kysely';

/**
 * The data version of the school of the query's `schools` row: its own `data_version` plus its
 * counter slots (see migration 018), read in the statement that names it, so in its snapshot.
 */
export const schoolDataVersion = (): RawBuilder<number | string> =>
  sql`schools.data_version + coalesce((select sum(v.n) from school_version_slots v where v.school_id = schools.id), 0)`;
