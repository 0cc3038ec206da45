import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema.ts';

export interface PostgresTarget {
  /** postgres://user:password@host:port/database (libpq's query parameters, such as sslmode, allowed) */
  url: string;
  /** Connections this instance keeps open at most. */
  poolSize: number;
}

// Type ids of the values whose reading differs from SQLite's unless told.
const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMPTZ = 1184;

/** Counts and 64-bit columns come back as numbers, as on SQLite, while they are exact. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The database returned ${text}, beyond exact numbers`);
  return value;
}

const defaultTimestamp = pg.types.getTypeParser(TIMESTAMPTZ);

/**
 * How values are read, so repositories see what SQLite gives them: timestamps as ISO 8601 text in
 * UTC with milliseconds (what the SQLite schema stores), dates as "YYYY-MM-DD" (no time zone
 * shift), whole and decimal numbers as numbers. Everything else as pg reads it.
 */
const PARSERS = new Map<number, (text: string) => unknown>([
  [INT8, wholeNumber],
  [NUMERIC, Number],
  [DATE, (text) => text],
  [TIMESTAMPTZ, (text) => (defaultTimestamp(text) as Date).toISOString()],
]);

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    const parser = format === 'binary' ? undefined : PARSERS.get(oid);
    return parser ?? pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Statement names by text (see `runNamed`). */
const statementNames = new Map<string, string>();

/** The pool under each PostgreSQL handle of the service, for `runNamed`. */
const pools = new WeakMap<object, pg.Pool>();

/** Lets `runNamed` reach the pool under the service's handle. */
export function runNamedOn(db: object, pool: pg.Pool): void {
  pools.set(db, pool);
}

/**
 * Runs a statement of one fixed text under a name of its own, on the pool under the handle:
 * each connection parses and plans it once and then only binds and runs it, where a statement
 * without a name is parsed and planned on every call (for the sign-in of every request, about
 * two thirds of its time on the server). Undefined when the handle has no pool registered (SQLite).
 * For the queries of `preparedQuery`, which name their columns: a statement prepared over `*`
 * fails once a migration elsewhere adds a column.
 */
export async function runNamed<Row>(db: object, text: string, values: readonly unknown[]): Promise<Row[] | undefined> {
  const pool = pools.get(db);
  if (!pool) return undefined;
  let name = statementNames.get(text);
  if (!name) {
    name = `lumitra_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  const { rows } = await pool.query({ name, text, values: [...values] });
  return rows as Row[];
}

/**
 * A pool of connections to the PostgreSQL database, connections opened when first needed, and
 * the handle over it.
 */
export function openPostgres(target: PostgresTarget): { db: Kysely<Database>; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize,
    types,
    application_name: 'lumitra',
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection the server dropped (restart, fail-over) is replaced on next use; without
  // a listener its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}
