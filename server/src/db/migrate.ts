import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Db } from './connection.ts';
import * as m001 from './migrations/001_foundation.ts';
import * as m002 from './migrations/002_parent_portal.ts';
import * as m003 from './migrations/003_admin_access.ts';

/** Numbered migrations, applied in name order at start. Add new files here. */
const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_parent_portal': m002,
  '003_admin_access': m003,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
