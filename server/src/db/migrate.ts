import { sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely/migration';
import { isPostgres, type Db } from './connection.ts';
import * as m001 from './migrations/001_foundation.ts';
import * as m002 from './migrations/002_parent_portal.ts';
import * as m003 from './migrations/003_admin_access.ts';
import * as m004 from './migrations/004_shared_instances.ts';
import * as m005 from './migrations/005_student_search.ts';
import * as m006 from './migrations/006_sign_in_limits.ts';
import * as m007 from './migrations/007_outbox_erasure.ts';
import * as m008 from './migrations/008_attendance_timetable.ts';
import * as m009 from './migrations/009_tasks_scores.ts';
import * as m010 from './migrations/010_announcements_awards.ts';
import * as m011 from './migrations/011_finance.ts';
import * as m012 from './migrations/012_read_indexes.ts';
import * as m013 from './migrations/013_push_student.ts';
import * as m014 from './migrations/014_delivery_counts.ts';
import * as m015 from './migrations/015_history_reads.ts';
import * as m016 from './migrations/016_owner_safe_limits.ts';
import * as m017 from './migrations/017_data_versions.ts';
import * as m018 from './migrations/018_school_version_slots.ts';

/** Numbered migrations, applied in name order at start. Add new files here. */
const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_parent_portal': m002,
  '003_admin_access': m003,
  '004_shared_instances': m004,
  '005_student_search': m005,
  '006_sign_in_limits': m006,
  '007_outbox_erasure': m007,
  '008_attendance_timetable': m008,
  '009_tasks_scores': m009,
  '010_announcements_awards': m010,
  '011_finance': m011,
  '012_read_indexes': m012,
  '013_push_student': m013,
  '014_delivery_counts': m014,
  '015_history_reads': m015,
  '016_owner_safe_limits': m016,
  '017_data_versions': m017,
  '018_school_version_slots': m018,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * On PostgreSQL the migrations' own bookkeeping goes into the schema the tables go into (the
 * first of the search path): looked up in every schema, another schema's would be taken for ours.
 */
async function bookkeepingSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
  return rows[0]?.name;
}

export async function migrateToLatest(db: Db): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Applies the migrations up to and including `name` only: for data stored before a later one. */
export async function migrateUpTo(db: Db, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: Db, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema: await bookkeepingSchema(db) });
  const { error, results } = await run(migrator);
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
