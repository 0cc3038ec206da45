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

/** How one database driver reports a unique-key refusal. Add a driver's test here. */
const UNIQUE_VIOLATIONS: ((error: unknown) => boolean)[] = [
  // node:sqlite: SQLITE_CONSTRAINT_UNIQUE (2067) or SQLITE_CONSTRAINT_PRIMARYKEY (1555).
  (error) => hasField(error, 'code', 'ERR_SQLITE_ERROR') && hasField(error, 'errcode', [2067, 1555]),
];

function hasField(error: unknown, key: string, wanted: unknown): boolean {
  if (typeof error !== 'object' || error === null || !(key in error)) return false;
  const value: unknown = (error as Record<string, unknown>)[key];
  return Array.isArray(wanted) ? wanted.includes(value) : value === wanted;
}

export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.some((matches) => matches(error));
}

/** Runs a write; a unique-key refusal comes out as `UniqueViolation`, any other error as it was. */
export async function refusingDuplicates<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw isUniqueViolation(error) ? new UniqueViolation({ cause: error }) : error;
  }
}
