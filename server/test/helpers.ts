/*
 * Runs the whole service in-process for one test, over its own data folder and SQLite file.
 * startTestService loads the settings, then opens and migrates the database before the app is
 * built on it, and hands all three back with a close that the caller must await. registerSchool
 * drives that app through inject, so it needs no open port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import type { Deliveries } from '../src/deliveries/deliveries.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** A service over a fresh SQLite file in a temporary folder. */
export async function startTestService(
  env: Record<string, string> = {},
  options: { deliveries?: Deliveries } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-test-'));
  // The caller's env is spread last and wins: { LUMITRA_RATE_LIMIT: '3' } replaces the '10000' set
  // here.
  const settings = loadSettings({
    LUMITRA_DATA_DIR: dataDir,
    LUMITRA_LOG_REQUESTS: '0',
    LUMITRA_AUTH_RATE_LIMIT: '1000',
    LUMITRA_RATE_LIMIT: '10000',
    LUMITRA_PUBLIC_URL: 'https://school.example.test',
    LUMITRA_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
  const db = openDatabase(path.join(dataDir, 'lumitra.sqlite'));
  await migrateToLatest(db);
  const app = await buildApp({ settings, db, deliveries: options.deliveries });
  await app.ready();
  return {
    app,
    db,
    settings,
    // The app stops before its database handle is destroyed, and the folder goes last, after the
    // handle has let go of the file inside it.
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const registration = (overrides: Record<string, unknown> = {}) => ({
  school_name: 'Green Valley College',
  admin_id: 'greenvalley',
  email: 'office@greenvalley.test',
  phone: '+2348012345678',
  password: 'correct-horse',
  terms_accepted: true,
  ...overrides,
});

/** Registers a school through the API and returns its admin ID. */
export async function registerSchool(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const reply = await app.inject({ method: 'POST', url: '/api/school/register', payload: body });
  // Failing here with the reply body shows the cause, before a later test trips over a missing
  // school.
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
  return reply.json() as { data: { school_id: number; admin_id: string } };
}
