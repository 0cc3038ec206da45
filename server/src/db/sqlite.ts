import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Kysely, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema.ts';
import { WaitingSqliteDialect } from './sqlite_driver.ts';

/** Prepared statements kept per database; the least recently used one goes first beyond this. */
export const STATEMENT_CACHE_SIZE = 250;

/** SQLite has no boolean type: booleans are stored as 1 and 0 (the schema's `SqlBool` columns). */
const params = (values: ReadonlyArray<unknown>) =>
  values.map((value) => (typeof value === 'boolean' ? Number(value) : value)) as SQLInputValue[];

/**
 * node:sqlite behind the small interface Kysely's SQLite dialect expects. Statements are
 * prepared once per SQL text and kept (bounded, least recently used dropped first); closing the
 * database finalizes every statement it prepared. Kysely runs one query at a time on the
 * connection (a stream holds it until it ends), so a kept statement never serves two at once.
 */
export function sqliteAdapter(db: DatabaseSync, cacheSize = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();

  function prepared(sql: string): SqliteStatement {
    const statement: StatementSync = db.prepare(sql);
    return {
      reader: statement.columns().length > 0,
      all: (values) => statement.all(...params(values)),
      run: (values) => {
        const result = statement.run(...params(values));
        return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
      },
      iterate: (values) => statement.iterate(...params(values)),
    };
  }

  return {
    close() {
      statements.clear();
      db.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Map order is insertion order: moving the hit to the end keeps the oldest first.
        statements.delete(sql);
      } else {
        statement = prepared(sql);
        if (statements.size >= cacheSize) {
          const oldest = statements.keys().next();
          if (!oldest.done) statements.delete(oldest.value);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Opens the SQLite file (see `WaitingSqliteDialect`: WAL mode, foreign keys on, two connections),
 * with its change count.
 */
export function openSqlite(file: string, lockWaitMs?: number) {
  const dialect = new WaitingSqliteDialect(file, lockWaitMs);
  return { db: new Kysely<Database>({ dialect }), changeCount: () => dialect.changeCount() };
}
