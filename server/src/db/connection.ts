import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { openPostgres, type PostgresTarget } from './postgres.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';
import { guardAgainstTransactions } from './transactions.ts';

/** Where the service keeps its data: the embedded SQLite file, or a PostgreSQL database. */
export type DatabaseTarget =
  /** `lockWaitMs`: how long a write waits for another process's lock (a request's: 5 s). */
  { kind: 'sqlite'; file: string; lockWaitMs?: number } | ({ kind: 'postgres' } & PostgresTarget);

export type Db = Kysely<Database>;

export function openDatabase(target: DatabaseTarget): Db {
  const db = target.kind === 'postgres' ? openPostgres(target) : openSqlite(target.file, target.lockWaitMs);
  return guardAgainstTransactions(db);
}

/**
 * Whether queries on this handle (or transaction) go to PostgreSQL. For the few statements the
 * two databases spell differently; everything else is written once for both.
 */
export function isPostgres(executor: Kysely<unknown> | Kysely<Database>): boolean {
  return executor.getExecutor().adapter instanceof PostgresAdapter;
}

/** Whether the database answers a trivial query now. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
