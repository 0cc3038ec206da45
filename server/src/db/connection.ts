import { PostgresAdapter, sql, type Kysely } from 'kysely';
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
  return db;
}

/**
 * Whether queries on this handle (or transaction) go to PostgreSQL. For the few statements the
 * two databases spell differently; everything else is written once for both.
 */
export function isPostgres(executor: Kysely<unknown> | Kysely<Database>): boolean {
  return executor.getExecutor().adapter instanceof PostgresAdapter;
}

async function answersNow(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks whether the database answers a trivial query. Questions asked while one is under way share
 * its answer, so a crowd of monitors costs one query at a time and each answer is at most one
 * query old.
 */
export function databaseProbe(db: Db): () => Promise<boolean> {
  let underWay: Promise<boolean> | undefined;
  return () => (underWay ??= answersNow(db).finally(() => (underWay = undefined)));
}
