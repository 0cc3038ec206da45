import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseTarget } from './db/connection.ts';
import { deliverySettings, type DeliverySettings } from './deliveries/settings.ts';

/** Every setting of the service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Address put into links sent to people (password reset); never taken from a request. */
  publicUrl: string;
  /** Folder of the SQLite file and the generated secret key. */
  dataDir: string;
  /** The SQLite file in the data folder, or the PostgreSQL database of LUMITRA_DATABASE_URL. */
  database: DatabaseTarget;
  /** 32-byte key that encrypts stored secrets (authenticator secrets). */
  secretKey: Buffer;
  demo: boolean;
  demoPassword: string;
  corsOrigins: string[];
  /** Requests per minute and address for the sign-in, second-factor and reset routes. */
  authRateLimit: number;
  /** Requests per minute and address for every other route. */
  generalRateLimit: number;
  /** Folder of the exported web app served at "/"; missing folder means the API alone. */
  webDir: string;
  /** Hours a sign-in token stays valid. */
  sessionHours: number;
  logRequests: boolean;
  /**
   * Proxies whose X-Forwarded-For is believed (a load balancer in front): false, a hop count, or
   * their addresses and address ranges. Off, every request counts from the address it came from.
   */
  trustProxy: false | number | string[];
  /** Real SMS, email and push senders and their retry rules (deliveries/settings.ts); none: the outbox only. */
  deliveries: DeliverySettings;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw);
}

/**
 * The key comes from LUMITRA_SECRET_KEY (64 hex digits or base64 of 32 bytes); without it a
 * key is generated once into the data folder so stored secrets survive restarts. On PostgreSQL
 * every instance must read what the others sealed, so there the setting is required.
 */
function secretKeySetting(env: Env, dataDir: string, database: DatabaseTarget): Buffer {
  const raw = env.LUMITRA_SECRET_KEY?.trim();
  if (raw) {
    const key = /^[0-9a-fA-F]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
    if (key.length !== 32) throw new Error('LUMITRA_SECRET_KEY must hold 32 bytes (64 hex digits or base64)');
    return key;
  }
  if (database.kind === 'postgres') {
    throw new Error(
      'LUMITRA_SECRET_KEY is required with LUMITRA_DATABASE_URL: every instance must use the same key. ' +
        'Make one with: openssl rand -hex 32',
    );
  }
  const keyFile = path.join(dataDir, 'secret.key');
  if (existsSync(keyFile)) return Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
  const key = randomBytes(32);
  writeFileSync(keyFile, key.toString('hex'), { mode: 0o600 });
  return key;
}

const serverRoot = path.resolve(import.meta.dirname, '..');

function databaseSetting(env: Env, dataDir: string): DatabaseTarget {
  const url = env.LUMITRA_DATABASE_URL?.trim();
  if (!url) return { kind: 'sqlite', file: path.join(dataDir, 'lumitra.sqlite') };
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('LUMITRA_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database');
  }
  const poolSize = intSetting(env, 'LUMITRA_DATABASE_POOL_SIZE', 10);
  // Start-up holds one connection for its lock while it works on another.
  if (poolSize < 2) throw new Error('LUMITRA_DATABASE_POOL_SIZE must be at least 2');
  return { kind: 'postgres', url, poolSize };
}

function trustProxySetting(env: Env): Settings['trustProxy'] {
  const raw = env.LUMITRA_TRUST_PROXY?.trim();
  if (!raw || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (['on', 'true', 'yes'].includes(raw.toLowerCase())) {
    throw new Error('LUMITRA_TRUST_PROXY takes the number of proxies in front or their addresses, not "on"');
  }
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export function loadSettings(env: Env = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(
    env.LUMITRA_DATA_DIR?.trim() || path.join(process.env.INIT_CWD ?? process.cwd(), 'data'),
  );
  const database = databaseSetting(env, dataDir);
  // A data folder made here is its owner's alone: it holds the database and the secret key.
  if (database.kind === 'sqlite') mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return {
    port,
    host,
    publicUrl: (env.LUMITRA_PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    dataDir,
    database,
    secretKey: secretKeySetting(env, dataDir, database),
    demo: flagSetting(env, 'LUMITRA_DEMO', false),
    demoPassword: env.LUMITRA_DEMO_PASSWORD ?? 'lumitra-demo',
    corsOrigins: (env.LUMITRA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    authRateLimit: intSetting(env, 'LUMITRA_AUTH_RATE_LIMIT', 10),
    generalRateLimit: intSetting(env, 'LUMITRA_RATE_LIMIT', 600),
    webDir: path.resolve(env.LUMITRA_WEB_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    sessionHours: intSetting(env, 'LUMITRA_SESSION_HOURS', 12),
    logRequests: flagSetting(env, 'LUMITRA_LOG_REQUESTS', true),
    trustProxy: trustProxySetting(env),
    deliveries: deliverySettings(env),
  };
}
