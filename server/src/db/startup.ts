import { sql } from 'kysely';
import { isPostgres, type DatabaseTarget, type Db } from './connection.ts';

/** Advisory lock id of start-up work on PostgreSQL ("lumi" in ASCII). */
const STARTUP_LOCK = 0x6c756d69;

/**
 * Runs start-up work (migrations, the demo seed) in one instance at a time: instances started
 * together on one PostgreSQL database wait for each other here, so the second finds the schema
 * and the demo school made and leaves them alone. The lock is held on a connection of its own,
 * so the pool needs room for one more (the pool size is at least 2). SQLite has one process.
 */
export async function oneInstanceAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}

/** Where the data is, for the start-up message: never the password. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `SQLite file ${target.file}`;
  const url = new URL(target.url);
  return `PostgreSQL database ${url.pathname.slice(1)} at ${url.host}`;
}
