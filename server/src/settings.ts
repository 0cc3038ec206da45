import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Every setting of the service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Address put into links sent to people (password reset); never taken from a request. */
  publicUrl: string;
  dataDir: string;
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
 * key is generated once into the data folder so stored secrets survive restarts.
 */
function secretKeySetting(env: Env, dataDir: string): Buffer {
  const raw = env.LUMITRA_SECRET_KEY?.trim();
  if (raw) {
    const key = /^[0-9a-fA-F]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
    if (key.length !== 32) throw new Error('LUMITRA_SECRET_KEY must hold 32 bytes (64 hex digits or base64)');
    return key;
  }
  const keyFile = path.join(dataDir, 'secret.key');
  if (existsSync(keyFile)) return Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
  const key = randomBytes(32);
  writeFileSync(keyFile, key.toString('hex'), { mode: 0o600 });
  return key;
}

const serverRoot = path.resolve(import.meta.dirname, '..');

export function loadSettings(env: Env = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(
    env.LUMITRA_DATA_DIR?.trim() || path.join(process.env.INIT_CWD ?? process.cwd(), 'data'),
  );
  mkdirSync(dataDir, { recursive: true });
  return {
    port,
    host,
    publicUrl: (env.LUMITRA_PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    dataDir,
    secretKey: secretKeySetting(env, dataDir),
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
  };
}
