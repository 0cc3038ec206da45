import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startBalancer, type Balancer } from './balancer.ts';

// Several service processes on one PostgreSQL database behind a balancer, as the service runs
// in production: a database of their own on the test server, the same secret key, and a data
// folder each.

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 15_000;

/** The PostgreSQL server the journeys may make databases on; unset means they are skipped. */
export const testDatabaseServer = (): string | undefined => process.env.LUMITRA_TEST_DATABASE_URL?.trim() || undefined;

/** Runs one statement on the server (or database) of `url` with a connection of its own. */
export async function runStatement<Row extends pg.QueryResultRow = pg.QueryResultRow>(
  url: string,
  statement: string,
  values: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Row>(statement, values)).rows;
  } finally {
    await client.end();
  }
}

export interface ScratchDatabase {
  name: string;
  /** The server's address with this database in it. */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database with a random name on the test server. */
export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  // Lower-case letters, digits and underscores only: safe to write into the statement.
  const name = `lumitra_e2e_${randomBytes(6).toString('hex')}`;
  await runStatement(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    // FORCE ends connections a stopped instance might have left behind.
    drop: async () => void (await runStatement(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A JSON reply: the status and the parsed body. */
export interface JsonReply<T> {
  status: number;
  body: T;
}

/** Sends a JSON request to `baseUrl`, with a bearer token when one is given. */
export async function jsonRequest<T = Record<string, unknown>>(
  baseUrl: string,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<JsonReply<T>> {
  const reply = await fetch(baseUrl + apiPath, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as T };
}

export interface Instance {
  name: string;
  url: string;
  /** What the process printed so far, for messages when something goes wrong. */
  output(): string;
  /** SIGTERM, then waits for the process to end; it must end on its own. */
  stop(): Promise<void>;
}

function spawnInstance(name: string, port: number, env: Record<string, string>): ChildProcessWithoutNullStreams {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end();
  return child;
}

/** Resolves when the process prints its start-up line; fails when it ends first or takes too long. */
function started(name: string, child: ChildProcessWithoutNullStreams, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`Instance ${name} did not start within ${START_TIMEOUT_MS} ms:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      if (output().includes('Lumitra is running at')) {
        cleanup();
        resolve();
      }
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      cleanup();
      reject(new Error(`Instance ${name} ended during start-up (code ${code}, signal ${signal}):\n${output()}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout.on('data', onData);
    child.once('exit', onExit);
    onData();
  });
}

function stopper(name: string, child: ChildProcessWithoutNullStreams, output: () => string) {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), STOP_TIMEOUT_MS);
    });
    const outcome = await Promise.race([exited, timedOut]);
    clearTimeout(timer);
    if (outcome === 'timeout') {
      child.kill('SIGKILL');
      await exited;
      throw new Error(`Instance ${name} did not end within ${STOP_TIMEOUT_MS} ms of SIGTERM:\n${output()}`);
    }
    if (outcome !== 0) throw new Error(`Instance ${name} ended with code ${outcome} after SIGTERM:\n${output()}`);
  };
}

export interface Cluster<Name extends string> {
  database: ScratchDatabase;
  /** The key every instance (and the results import) shares, 64 hex digits. */
  secretKey: string;
  balancer: Balancer<Name>;
  instances: Record<Name, Instance>;
  /** The settings a command needs to work on the same data as the instances. */
  commandEnv(): Record<string, string>;
  /** Stops the instances and the balancer and drops the database, whatever fails on the way. */
  close(): Promise<void>;
}

/**
 * Makes a fresh database, a balancer in front of the named instances, and starts every instance
 * at the same moment on that database, so that they run their start-up work (migrations, the
 * demo seed) together. Resolves once all of them are listening.
 */
export async function startCluster<Name extends string>(serverUrl: string, names: readonly [Name, ...Name[]]) {
  const database = await createScratchDatabase(serverUrl);
  const secretKey = randomBytes(32).toString('hex');
  const ports = await Promise.all(names.map(() => freePort()));
  // Filled for every name just below.
  const urls = {} as Record<Name, string>;
  names.forEach((name, index) => (urls[name] = `http://127.0.0.1:${ports[index]}`));
  const balancer = await startBalancer(urls, names[0]);
  const dataDirs: string[] = [];
  const children: { name: Name; child: ChildProcessWithoutNullStreams; output: () => string }[] = [];

  const close = async () => {
    const problems: unknown[] = [];
    const stops = await Promise.allSettled(children.map(({ name, child, output }) => stopper(name, child, output)()));
    for (const stop of stops) if (stop.status === 'rejected') problems.push(stop.reason);
    await balancer.close().catch((error: unknown) => problems.push(error));
    await database.drop().catch((error: unknown) => problems.push(error));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    if (problems.length > 0) throw new AggregateError(problems, 'Stopping the instances did not go cleanly');
  };

  const sharedEnv = {
    LUMITRA_DATABASE_URL: database.url,
    LUMITRA_SECRET_KEY: secretKey,
    LUMITRA_PUBLIC_URL: balancer.url,
    LUMITRA_TRUST_PROXY: '127.0.0.1',
    LUMITRA_DEMO: '1',
    LUMITRA_LOG_REQUESTS: '0',
    LUMITRA_AUTH_RATE_LIMIT: '1000',
    LUMITRA_RATE_LIMIT: '100000',
  };
  // Every process is spawned before any is waited for: they start together.
  for (const [index, name] of names.entries()) {
    const dataDir = mkdtempSync(path.join(tmpdir(), `lumitra-e2e-${name}-`));
    dataDirs.push(dataDir);
    const child = spawnInstance(name, ports[index] ?? 0, { ...sharedEnv, LUMITRA_DATA_DIR: dataDir });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    children.push({ name, child, output: () => output });
  }
  try {
    await Promise.all(children.map(({ name, child, output }) => started(name, child, output)));
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }

  // Filled for every instance just below.
  const instances = {} as Record<Name, Instance>;
  for (const { name, child, output } of children) {
    instances[name] = { name, url: urls[name], output, stop: stopper(name, child, output) };
  }

  return {
    database,
    secretKey,
    balancer,
    instances,
    commandEnv: () => ({
      LUMITRA_DATABASE_URL: database.url,
      LUMITRA_SECRET_KEY: secretKey,
      // Never written on PostgreSQL; set so a command does not fall back to ./data.
      LUMITRA_DATA_DIR: dataDirs[0] ?? tmpdir(),
    }),
    close,
  } satisfies Cluster<Name>;
}

/**
 * One service process of its own, on SQLite in a fresh data folder, with the journeys' usual
 * settings plus `env` (a journey that needs settings the shared service does not have). Resolves
 * once it is listening; `stop` also removes its data folder.
 */
export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), `lumitra-e2e-${name}-`));
  const child = spawnInstance(name, port, {
    LUMITRA_DATA_DIR: dataDir,
    LUMITRA_PUBLIC_URL: url,
    LUMITRA_DEMO: '1',
    LUMITRA_LOG_REQUESTS: '0',
    LUMITRA_AUTH_RATE_LIMIT: '1000',
    LUMITRA_RATE_LIMIT: '100000',
    ...env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stopProcess = stopper(name, child, () => output);
  const stop = async () => {
    try {
      await stopProcess();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    await started(name, child, () => output);
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return { name, url, output: () => output, stop };
}
