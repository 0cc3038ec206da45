import type { CompiledQuery, Compilable } from 'kysely';
import { isPostgres } from './connection.ts';
import { runNamed } from './postgres.ts';
import { refuseInsideTransaction, type Executor } from './transactions.ts';

/** Stands for an argument while the query is built; its place in the parameters is remembered. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter, the index of the argument it takes, or undefined for a constant. */
  slots: (number | undefined)[];
}

/**
 * A query of a fixed shape, built and compiled once per kind of database instead of on every
 * call; each call binds its arguments to the compiled statement, which the SQLite adapter keeps
 * prepared and each PostgreSQL connection of the service's handle prepares once by name (see
 * `runNamed`: name the columns, no `*`). `build` receives stand-ins for the arguments: it may
 * place them in the query but not look at them, and the query's shape must not depend on them.
 */
export function preparedQuery<Args extends readonly unknown[], Row>(
  build: (executor: Executor, ...args: Args) => Compilable<Row>,
): (executor: Executor, ...args: Args) => Promise<Row[]> {
  const compiled = new Map<'sqlite' | 'postgres', Compiled<Row>>();
  return async (executor, ...args) => {
    refuseInsideTransaction(executor);
    const kind = isPostgres(executor) ? 'postgres' : 'sqlite';
    let entry = compiled.get(kind);
    if (!entry) {
      const standIns = args.map((_, index) => new Slot(index)) as unknown as Args;
      const query = build(executor, ...standIns).compile();
      entry = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.index : undefined)) };
      compiled.set(kind, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index];
      return slot === undefined ? value : args[slot];
    });
    const named = kind === 'postgres' ? await runNamed<Row>(executor, query.sql, parameters) : undefined;
    if (named) return named;
    const { rows } = await executor.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}
