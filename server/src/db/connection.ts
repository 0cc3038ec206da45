import { PostgresAdapter, sql, type CompiledQuery, type Kysely } from 'kysely';
import { openPostgres, runNamedOn, type PostgresTarget } from './postgres.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';
import { countChangesOf } from './change_count.ts';
import { guardAgainstTransactions } from './transactions.ts';

/** Where the service keeps its data: the embedded SQLite file, or a PostgreSQL database. */
export type DatabaseTarget =
  /** `lockWaitMs`: how long a write waits for another process's lock (a request's: 5 s). */
  { kind: 'sqlite'; file: string; lockWaitMs?: number } | ({ kind: 'postgres' } & PostgresTarget);

export type Db = Kysely<Database>;

export function openDatabase(target: DatabaseTarget): Db {
  if (target.kind === 'postgres') {
    const postgres = openPostgres(target);
    const db = guardAgainstTransactions(postgres.db);
    runNamedOn(db, postgres.pool);
    return db;
  }
  const sqlite = openSqlite(target.file, target.lockWaitMs);
  const db = guardAgainstTransactions(sqlite.db);
  countChangesOf(db, sqlite.changeCount);
  directProbes.set(db, sqlite.answers);
  return db;
}

/** For a database asked in process (SQLite): whether it answers, asked at once; undefined until it is open. */
const directProbes = new WeakMap<Db, () => boolean | undefined>();

/**
 * Whether queries on this handle (or transaction) go to PostgreSQL. For the few statements the
 * two databases spell differently; everything else is written once for both.
 */
export function isPostgres(executor: Kysely<unknown> | Kysely<Database>): boolean {
  return executor.getExecutor().adapter instanceof PostgresAdapter;
}

async function answersNow(db: Db, query: CompiledQuery): Promise<boolean> {
  try {
    await db.executeQuery(query);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks whether the database answers a trivial query: SQLite at once, on its reading connection;
 * PostgreSQL with a query compiled once, questions asked while one is under way sharing its
 * answer, so a crowd of monitors costs one query at a time and each answer is at most one query old.
 */
export function databaseProbe(db: Db): () => Promise<boolean> {
  const query = sql`select 1`.compile(db);
  const direct = directProbes.get(db);
  let underWay: Promise<boolean> | undefined;
  return () => {
    const answer = direct?.();
    if (answer !== undefined) return Promise.resolve(answer);
    return (underWay ??= answersNow(db, query).finally(() => (underWay = undefined)));
  };
}
