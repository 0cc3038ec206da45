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

/** Statements of a fixed text, by text, with the name each is prepared under (see `nameStatement`). */
const statementNames = new Map<string, string>();

/**
 * Has every connection prepare the statement of this text once, under a name of its own, and
 * then only bind and run it: PostgreSQL parses and plans it once per connection instead of on
 * every call (for the sign-in of every request, about two thirds of its time on the server). For
 * queries of one fixed text only (see `preparedQuery`), which name their columns: a statement
 * prepared over `*` would fail once a migration elsewhere adds a column.
 */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `lumitra_${statementNames.size + 1}`);
}

const namingClients = new WeakSet<pg.PoolClient>();

/** The pool's client, sending the statements of `nameStatement` by name. */
function namingStatements(client: pg.PoolClient): pg.PoolClient {
  if (namingClients.has(client)) return client;
  namingClients.add(client);
  // Kysely calls query(text, values) for statements and query(cursor) for streams; pg's many
  // overloads cannot be written as one typed function.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const query = client.query.bind(client) as (...args: any[]) => any;
  client.query = ((text: unknown, values?: unknown) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }) : query(text, values);
  }) as typeof client.query;
  return client;
}

/** A pool of connections to the PostgreSQL database; connections open when first needed. */
export function openPostgres(target: PostgresTarget): Kysely<Database> {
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
  const naming = {
    options: pool.options,
    connect: async () => namingStatements(await pool.connect()),
    end: () => pool.end(),
  };
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: naming }) });
}
