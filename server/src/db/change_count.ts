import type { Executor } from './transactions.ts';

/** Database handles whose every commit, by another connection or process, changes a value. */
const counters = new WeakMap<Executor, () => string | undefined>();

/** Registers how to read the change count of the service's handle on its database. */
export function countChangesOf(db: Executor, count: () => string | undefined): void {
  counters.set(db, count);
}

/**
 * A value that changes whenever anything is committed to the database, by this process or
 * another: on SQLite its `PRAGMA data_version` (see the driver). Undefined where there is no such
 * value (PostgreSQL, a transaction's handle) or it cannot be read now. Reading it costs no query
 * through Kysely: one small statement on SQLite, run at once.
 */
export function changeCountOf(executor: Executor): string | undefined {
  return counters.get(executor)?.();
}
