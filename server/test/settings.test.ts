import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const KEY = 'ab'.repeat(32);
const POSTGRES = 'postgres://lumitra:secret@db.internal:5432/lumitra';
const settingsOf = (env: Record<string, string>) => loadSettings({ LUMITRA_DATA_DIR: dataDir, ...env });

describe('the database setting', () => {
  it('opens the SQLite file in the data folder without LUMITRA_DATABASE_URL', () => {
    expect(settingsOf({}).database).toEqual({ kind: 'sqlite', file: path.join(dataDir, 'lumitra.sqlite') });
  });

  it('uses PostgreSQL with a pool of 10 connections unless told otherwise', () => {
    expect(settingsOf({ LUMITRA_DATABASE_URL: POSTGRES, LUMITRA_SECRET_KEY: KEY }).database).toEqual({
      kind: 'postgres',
      url: POSTGRES,
      poolSize: 10,
    });
    const sized = settingsOf({
      LUMITRA_DATABASE_URL: POSTGRES,
      LUMITRA_SECRET_KEY: KEY,
      LUMITRA_DATABASE_POOL_SIZE: '25',
    });
    expect(sized.database).toMatchObject({ poolSize: 25 });
  });

  it.each([
    [{ LUMITRA_DATABASE_URL: 'mysql://db/lumitra', LUMITRA_SECRET_KEY: KEY }, 'must be a PostgreSQL address'],
    [{ LUMITRA_DATABASE_URL: POSTGRES }, 'LUMITRA_SECRET_KEY is required with LUMITRA_DATABASE_URL'],
    [{ LUMITRA_DATABASE_URL: POSTGRES, LUMITRA_SECRET_KEY: KEY, LUMITRA_DATABASE_POOL_SIZE: '1' }, 'at least 2'],
    [{ LUMITRA_DATABASE_URL: POSTGRES, LUMITRA_SECRET_KEY: KEY, LUMITRA_DATABASE_POOL_SIZE: 'many' }, 'positive whole'],
  ])('refuses to start with %j', (env, message) => {
    expect(() => settingsOf(env)).toThrow(message);
  });
});

describe('the trusted proxies setting', () => {
  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (raw, trusted) => {
    expect(settingsOf({ LUMITRA_TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it('refuses "on": trusting every sender would let anyone choose the address counted', () => {
    expect(() => settingsOf({ LUMITRA_TRUST_PROXY: 'on' })).toThrow('number of proxies in front or their addresses');
  });
});

describe('files the service makes', () => {
  it('makes the data folder and the SQLite file its owner’s alone', async () => {
    const fresh = path.join(dataDir, 'made-here');
    const settings = loadSettings({ LUMITRA_DATA_DIR: fresh });
    const db = openDatabase(settings.database);
    await migrateToLatest(db);
    await db.destroy();
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect(mode(fresh)).toBe(0o700);
    expect(mode(path.join(fresh, 'lumitra.sqlite'))).toBe(0o600);
    expect(mode(path.join(fresh, 'secret.key'))).toBe(0o600);
  });
});
