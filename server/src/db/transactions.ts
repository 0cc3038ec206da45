import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import type { Database } from './schema.ts';

/**
 * What a repository runs its queries on: the database, or a transaction of it. A repository
 * built over a transaction writes inside that transaction and nowhere else.
 *
 * How writes that belong together stay together:
 * - A repository never opens a transaction of its own. The caller decides what commits together
 *   and opens one transaction for it with `withTransaction`, which hands it every repository
 *   bound to that transaction.
 * - A repository method that issues more than one write starts with `requireTransaction`: it
 *   runs only over a transaction, so it cannot half-write when called outside one. A method
 *   with a single write statement runs anywhere.
 * - Inside a transaction only the transaction's repositories may be used: a query on the
 *   database handle there would run outside the transaction: on PostgreSQL on another connection
 *   of the pool, on SQLite (one write connection, taken in turn) a write would wait for the
 *   transaction that waits for it. So it is refused at once instead (see `guardAgainstTransactions`).
 *   Slow work (password hashing) and outgoing messages stay outside transactions.
 */
export type Executor = Kysely<Database>;

interface OpenTransaction {
  open: boolean;
}

const current = new AsyncLocalStorage<OpenTransaction>();

/** Database handles built by `guardAgainstTransactions`, with the handle transactions open on. */
const unguarded = new WeakMap<Executor, Executor>();

const NOT_INSIDE_A_TRANSACTION =
  'A query on the database handle inside withTransaction would run outside the transaction ' +
  "(or wait for SQLite's write connection, which the transaction holds): " +
  'use the repositories withTransaction hands over.';

class OutsideTransactionsOnly implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs) {
    if (current.getStore()?.open) throw new Error(NOT_INSIDE_A_TRANSACTION);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

/**
 * Refuses, as the guard does for the queries it sees built, a query run on the service's
 * database handle inside a transaction's callback (for queries compiled once and run again).
 */
export function refuseInsideTransaction(executor: Executor): void {
  if (unguarded.has(executor) && current.getStore()?.open) throw new Error(NOT_INSIDE_A_TRANSACTION);
}

/**
 * The handle the service uses outside transactions: the same database, refusing queries made
 * inside a transaction's callback.
 */
export function guardAgainstTransactions(db: Executor): Executor {
  const guarded = db.withPlugin(new OutsideTransactionsOnly());
  unguarded.set(guarded, db);
  return guarded;
}

/** Runs `work` in one transaction over `db`: everything it writes commits together or not at all. */
export async function transaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (db.isTransaction || current.getStore()?.open) {
    throw new Error('A transaction is open already: pass its repositories on instead of opening another.');
  }
  const state: OpenTransaction = { open: true };
  try {
    return await current.run(state, () => (unguarded.get(db) ?? db).transaction().execute(work));
  } finally {
    // Work the callback left running after it returned no longer counts as inside.
    state.open = false;
  }
}

/** Refuses a repository method that writes more than once unless it runs in a transaction. */
export function requireTransaction(executor: Executor, method: string): void {
  if (!executor.isTransaction) {
    throw new Error(`${method} writes more than once: call it inside withTransaction`);
  }
}
