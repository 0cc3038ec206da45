import { changeCountOf } from './change_count.ts';
import type { Executor } from './transactions.ts';

interface Generation<Value> {
  changeCount: string;
  values: Map<string, Value>;
}

/**
 * Values read from the database, kept by key while the database is unchanged: a commit
 * anywhere (this instance, another process, an import) ends them all. So a kept value is never
 * older than the data it was read from. Where the database has no change count (PostgreSQL),
 * and inside transactions, every read goes to the database. Kept apart per database handle.
 */
export class KeptReads<Value> {
  readonly #generations = new WeakMap<Executor, Generation<Value>>();

  constructor(private readonly capacity: number) {}

  /**
   * The value of `key`: kept, or loaded (and kept). `changeCount` may be the count the caller
   * read at the start of its request, so one request reads it once; the request must not have
   * written since. Loads are kept only if the count has not moved meanwhile.
   */
  async read(
    executor: Executor,
    key: string,
    load: () => Promise<Value>,
    changeCount = changeCountOf(executor),
  ): Promise<Value> {
    if (changeCount === undefined) return load();
    let generation = this.#generations.get(executor);
    if (generation?.changeCount === changeCount) {
      const kept = generation.values.get(key);
      if (kept !== undefined) return kept;
    } else {
      generation = { changeCount, values: new Map() };
      this.#generations.set(executor, generation);
    }
    const value = await load();
    // Kept only when nothing was committed while it was read: reads on both sides of a commit
    // could mix the two states.
    if (value !== undefined && changeCountOf(executor) === changeCount) {
      const { values } = generation;
      if (values.size >= this.capacity) {
        const oldest = values.keys().next();
        if (!oldest.done) values.delete(oldest.value);
      }
      values.set(key, value);
    }
    return value;
  }
}
