import type { Executor } from './transactions.ts';

/** Database handles whose every commit, by any connection or process, changes a number. */
const counters = new WeakMap<Executor, () => number | undefined>();

/** Registers how to read the change count of the service's handle on its database. */
export function countChangesOf(db: Executor, count: () => number | undefined): void {
  counters.set(db, count);
}

/**
 * A number that changes whenever anything is committed to the database (SQLite's
 * `data_version`, read on the connection that only reads, so commits of this process count as
 * well as those of others, such as a results import); undefined where there is no such number
 * (PostgreSQL), and for a transaction's handle.
 */
export function changeCountOf(executor: Executor): number | undefined {
  return counters.get(executor)?.();
}
