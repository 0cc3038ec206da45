import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../connection.ts';

/**
 * The column types the two databases spell differently, said once for every migration. The
 * SQLite spelling is the one its schema has always had; PostgreSQL gets its own:
 * - generated ids: INTEGER PRIMARY KEY AUTOINCREMENT on SQLite, an identity column on PostgreSQL;
 * - timestamps: ISO 8601 text in UTC with milliseconds on SQLite, timestamptz on PostgreSQL (read
 *   back as the same text, see postgres.ts);
 * - decimals: REAL on SQLite (8 bytes), double precision on PostgreSQL (its real has 4);
 * - large whole numbers: INTEGER on SQLite (8 bytes), bigint on PostgreSQL (its integer has 4);
 * - booleans: 0 or 1 on SQLite, boolean on PostgreSQL.
 */
export function columnTypes(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  const type = (sqlite: string, pg: string) => (postgres ? pg : sqlite) as ColumnDataType;
  return {
    id: (column: ColumnDefinitionBuilder) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
    timestamp: type('text', 'timestamptz'),
    /** The current moment, as a column default. */
    now: postgres ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ','now'))`,
    decimal: type('real', 'double precision'),
    bigint: type('integer', 'bigint'),
    boolean: type('integer', 'boolean'),
    false: postgres ? sql`false` : sql`0`,
  };
}
