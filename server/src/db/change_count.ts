import type { Executor } from './transactions.ts';

/** Database handles whose every commit, by any connection or process, changes a value. */
const counters = new WeakMap<Executor, () => string | undefined>();

/** Registers how to read the change count of the service's handle on its database. */
export function countChangesOf(db: Executor, count: () => string | undefined): void {
  counters.set(db, count);
}

/**
 * A value that changes whenever anything is committed to the database, by this process or
 * another (a results import, say): on SQLite the WAL-index header (see the driver); undefined
 * where there is no such value (PostgreSQL), while a commit is under way, and for a
 * transaction's handle.
 */
export function changeCountOf(executor: Executor): string | undefined {
  return counters.get(executor)?.();
}
