/**
 * A write refused by a unique key: the row it would make exists already. Repositories throw it
 * in place of the driver's own error, so nothing outside `db/` reads database error texts.
 */
export class UniqueViolation extends Error {
  constructor(options: { cause: unknown }) {
    super('A row with the same unique key exists already', options);
    this.name = 'UniqueViolation';
  }
}

/**
 * A write that waited its time for the database's write lock (another process held it) and gave
 * up: nothing of it was stored. The service answers 503 "busy".
 */
export class DatabaseBusy extends Error {
  constructor(options: { cause: unknown }) {
    super('The database stayed locked by another writer', options);
    this.name = 'DatabaseBusy';
  }
}

function hasField(error: unknown, key: string, wanted: unknown): boolean {
  if (typeof error !== 'object' || error === null || !(key in error)) return false;
  const value: unknown = (error as Record<string, unknown>)[key];
  return Array.isArray(wanted) ? wanted.includes(value) : value === wanted;
}

const sqliteCode = (error: unknown, codes: number[]) =>
  hasField(error, 'code', 'ERR_SQLITE_ERROR') && hasField(error, 'errcode', codes);

/** pg's server errors carry the five-character SQLSTATE in `code`. */
const sqlState = (error: unknown, test: (state: string) => boolean) =>
  hasField(error, 'severity', ['ERROR', 'FATAL', 'PANIC']) &&
  typeof (error as { code?: unknown }).code === 'string' &&
  test((error as { code: string }).code);

/** How each driver reports a unique-key refusal. */
const UNIQUE_VIOLATIONS: ((error: unknown) => boolean)[] = [
  // node:sqlite: SQLITE_CONSTRAINT_UNIQUE (2067) or SQLITE_CONSTRAINT_PRIMARYKEY (1555).
  (error) => sqliteCode(error, [2067, 1555]),
  // PostgreSQL: unique_violation.
  (error) => sqlState(error, (state) => state === '23505'),
];

/** Network errors of a connection to the database server. */
const NETWORK_CODES = ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE'];

/** How each driver reports a database that cannot serve the request just now. */
const UNAVAILABLE: ((error: unknown) => boolean)[] = [
  // node:sqlite: SQLITE_BUSY (5) or SQLITE_LOCKED (6) after the busy timeout.
  (error) => sqliteCode(error, [5, 6]),
  // PostgreSQL: connection exceptions (08), too many connections (53300), shutting down or
  // starting (57P01-57P03), deadlock or serialization failure (40001, 40P01).
  (error) =>
    sqlState(
      error,
      (state) => state.startsWith('08') || ['53300', '57P01', '57P02', '57P03', '40001', '40P01'].includes(state),
    ),
  (error) => hasField(error, 'code', NETWORK_CODES),
  // pg's own errors when no connection could be had or one broke off.
  (error) =>
    error instanceof Error &&
    /^(timeout exceeded when trying to connect|Connection terminated( unexpectedly)?)$/.test(error.message),
];

export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.some((matches) => matches(error));
}

/** Whether an error says the database could not serve the request now (worth trying again). */
export function isDatabaseUnavailable(error: unknown): boolean {
  return UNAVAILABLE.some((matches) => matches(error));
}

/** Runs a write; a unique-key refusal comes out as `UniqueViolation`, any other error as it was. */
export async function refusingDuplicates<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw isUniqueViolation(error) ? new UniqueViolation({ cause: error }) : error;
  }
}
