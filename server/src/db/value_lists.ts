import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres } from './connection.ts';
import type { Executor } from './transactions.ts';

/** A list of values as one parameter: an array on PostgreSQL, JSON text on SQLite (see `isAmong`). */
export type ValueList = readonly (string | number)[] | string;

/** The values as `isAmong` takes them on the executor's database. */
export const valueList = (executor: Executor, values: readonly (string | number)[]): ValueList =>
  isPostgres(executor) ? values : JSON.stringify(values);

/**
 * Whether the column's value is one of a list given as one parameter (`valueList`), so the
 * statement's text is the same however many values there are: `= any($1)` on PostgreSQL, `in` the
 * values of a JSON array on SQLite.
 */
export const isAmong = (executor: Executor, column: string, list: ValueList): RawBuilder<SqlBool> =>
  isPostgres(executor)
    ? sql<SqlBool>`${sql.ref(column)} = any(${list})`
    : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${list}))`;
