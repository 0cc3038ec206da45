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

/** The change count being read for the requests of the current turn of the event loop, per handle. */
const turns = new WeakMap<Executor, Promise<string | undefined>>();

/**
 * The change count (see `changeCountOf`) read once for every caller that asks during one turn of
 * the event loop, after they have all asked (once the loop has read its sockets), so it counts
 * every commit made before any of them asked, as a read of its own would. Undefined where the
 * database has no change count.
 */
export function changeCountAfterThisTurn(executor: Executor): Promise<string | undefined> | undefined {
  const count = counters.get(executor);
  if (!count) return undefined;
  let turn = turns.get(executor);
  if (!turn) {
    turn = new Promise((resolve) =>
      setImmediate(() => {
        turns.delete(executor);
        resolve(count());
      }),
    );
    turns.set(executor, turn);
  }
  return turn;
}
