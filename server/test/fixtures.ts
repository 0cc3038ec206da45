import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { generate } from 'otplib';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import type { NewStudent } from '../src/areas/students/repository.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { decryptSecret } from '../src/auth/secrets.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Clock } from '../src/clock.ts';
import type { Deliveries } from '../src/deliveries/deliveries.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { LogTarget } from '../src/http/request_log.ts';

// The service's test fixtures: a service over a fresh database, a school with its admin,
// students, sign-ins of either kind, and a small JSON client over `inject`.

export type Json = Record<string, unknown>;

/** A reply's status and its JSON body. */
export interface JsonReply<T = Json> {
  status: number;
  body: T;
}

/** Sends JSON requests with a bearer token, or with none. */
export interface Client {
  get<T = Json>(url: string): Promise<JsonReply<T>>;
  post<T = Json>(url: string, body?: unknown): Promise<JsonReply<T>>;
  put<T = Json>(url: string, body?: unknown): Promise<JsonReply<T>>;
  delete<T = Json>(url: string, body?: unknown): Promise<JsonReply<T>>;
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The settings' environment, for a command started on the same database. */
  env: Record<string, string>;
  /** A client sending `token` as the bearer token; without one, no Authorization header. */
  as(token?: string): Client;
  close(): Promise<void>;
}

export const bearer = (token: string | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

function clientOf(app: FastifyInstance, token: string | undefined): Client {
  const send = async <T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => {
    const reply = await app.inject({
      method,
      url,
      headers: bearer(token),
      ...(body === undefined ? {} : { payload: body as Json }),
    });
    return { status: reply.statusCode, body: reply.json<T>() };
  };
  return {
    get: (url) => send('GET', url),
    post: (url, body) => send('POST', url, body),
    put: (url, body) => send('PUT', url, body),
    delete: (url, body) => send('DELETE', url, body),
  };
}

/**
 * The database the service tests run on. The test configuration runs every file once per
 * database: SQLite always, PostgreSQL when LUMITRA_TEST_DATABASE_URL names a server.
 */
export const testDatabase: 'sqlite' | 'postgres' = process.env.LUMITRA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

let databaseCount = 0;

interface FreshDatabase {
  /** Settings that point the service at it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * An empty database of the kind under test: a file in the test's data folder, or a database of
 * its own on the PostgreSQL server, so test files run side by side without meeting. (Schemas of
 * one database would not do: reading the catalogue while another test drops its schema fails.)
 */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (testDatabase === 'sqlite') return { env: {}, drop: async () => undefined };
  const serverUrl = process.env.LUMITRA_TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('LUMITRA_TEST_DATABASE_URL is not set: PostgreSQL tests need a server');
  const name = `lumitra_test_${process.pid}_${++databaseCount}_${randomBytes(3).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: {
      LUMITRA_DATABASE_URL: url.toString(),
      LUMITRA_DATABASE_POOL_SIZE: '4',
      LUMITRA_SECRET_KEY: randomBytes(32).toString('hex'),
    },
    drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`),
  };
}

/** A service over a fresh database (see `freshDatabase`) with a temporary data folder. */
export async function startTestService(
  env: Record<string, string> = {},
  options: { deliveries?: Deliveries; clock?: Clock; log?: LogTarget } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-test-'));
  const database = await freshDatabase();
  const serviceEnv = {
    LUMITRA_DATA_DIR: dataDir,
    LUMITRA_LOG_REQUESTS: '0',
    LUMITRA_AUTH_RATE_LIMIT: '1000',
    LUMITRA_RATE_LIMIT: '10000',
    LUMITRA_PUBLIC_URL: 'https://school.example.test',
    LUMITRA_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...database.env,
    ...env,
  };
  const settings = loadSettings(serviceEnv);
  const db = openDatabase(settings.database);
  await migrateToLatest(db);
  // The tests run the outbox sender themselves, with their own clock.
  const app = await buildApp({
    settings,
    db,
    deliveries: options.deliveries,
    clock: options.clock,
    sendOutbox: false,
    log: options.log,
  });
  await app.ready();
  return {
    app,
    db,
    settings,
    env: serviceEnv,
    as: (token) => clientOf(app, token),
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A stored hash of `password` in the service's own format at a low cost, for tests that sign in
 * many times (the service checks each hash with the cost it was made with).
 */
export function quickHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A clock a test moves itself: it stands still between moves. */
export interface TestClock extends Clock {
  set(at: number | Date): void;
  advance(milliseconds: number): void;
}

export function testClock(start: number | Date = new Date()): TestClock {
  const millisecondsOf = (moment: number | Date) => (typeof moment === 'number' ? moment : moment.getTime());
  let at = millisecondsOf(start);
  return {
    now: () => new Date(at),
    set: (to) => {
      at = millisecondsOf(to);
    },
    advance: (milliseconds) => {
      at += milliseconds;
    },
  };
}

/**
 * Runs `work` against a service whose database cannot be reached: a PostgreSQL address where
 * nothing listens (port 9, discard), so every connection is refused.
 */
export async function withUnreachableDatabase(work: (app: FastifyInstance) => Promise<void>): Promise<void> {
  const settings = loadSettings({
    LUMITRA_DATA_DIR: '/nonexistent',
    LUMITRA_DATABASE_URL: 'postgres://nobody:nothing@127.0.0.1:9/none',
    LUMITRA_SECRET_KEY: 'cd'.repeat(32),
    LUMITRA_LOG_REQUESTS: '0',
  });
  const db = openDatabase(settings.database);
  const app = await buildApp({ settings, db });
  try {
    await work(app);
  } finally {
    await app.close();
    await db.destroy();
  }
}

/**
 * Another instance of the service on the same database (its own connections, its own process
 * memory), as a second instance behind a load balancer; `env` adds settings of its own.
 */
export async function startSecondInstance(service: TestService, env: Record<string, string> = {}) {
  const serviceEnv = { ...service.env, ...env };
  const settings = loadSettings(serviceEnv);
  const db = openDatabase(settings.database);
  const app = await buildApp({ settings, db, sendOutbox: false });
  await app.ready();
  return {
    app,
    db,
    settings,
    env: serviceEnv,
    as: (token?: string) => clientOf(app, token),
    async close() {
      await app.close();
      await db.destroy();
    },
  } satisfies Omit<TestService, 'close'> & { close(): Promise<void> };
}

/**
 * Runs `work` while the database refuses to delete the table's rows that match `condition` (SQL
 * over the row, named OLD), as a database failing half-way through a request would.
 */
export async function whileDeletesRefused(
  service: TestService,
  table: string,
  condition: string,
  work: () => Promise<void>,
): Promise<void> {
  const run = (statement: string) => sql.raw(statement).execute(service.db);
  if (testDatabase === 'postgres') {
    await run(`CREATE FUNCTION refuse_delete() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN RAISE EXCEPTION 'deletes refused by the test'; END $$`);
    await run(`CREATE TRIGGER refuse_delete BEFORE DELETE ON ${table} FOR EACH ROW
      WHEN (${condition}) EXECUTE FUNCTION refuse_delete()`);
  } else {
    await run(`CREATE TRIGGER refuse_delete BEFORE DELETE ON ${table} WHEN ${condition}
      BEGIN SELECT RAISE(ABORT, 'deletes refused by the test'); END`);
  }
  try {
    await work();
  } finally {
    await run(testDatabase === 'postgres' ? `DROP TRIGGER refuse_delete ON ${table}` : 'DROP TRIGGER refuse_delete');
    if (testDatabase === 'postgres') await run('DROP FUNCTION refuse_delete()');
  }
}

/** The password of every school registered by these fixtures. */
export const PASSWORD = 'correct-horse';

export const registration = (overrides: Record<string, unknown> = {}) => ({
  school_name: 'Green Valley College',
  admin_id: 'greenvalley',
  email: 'office@greenvalley.test',
  phone: '+2348012345678',
  password: PASSWORD,
  terms_accepted: true,
  ...overrides,
});

/** Registers a school through the API and returns its admin ID. */
export async function registerSchool(service: TestService, overrides: Record<string, unknown> = {}) {
  const reply = await service
    .as()
    .post<{ data: { school_id: number; admin_id: string } }>('/api/school/register', registration(overrides));
  if (reply.status !== 200) throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

export interface SchoolFixture {
  schoolId: number;
  adminId: string;
  /** admins.id */
  adminRowId: number;
}

/** Registers a school through the API; the admin's password is `PASSWORD`. */
export async function createSchool(
  service: TestService,
  overrides: Record<string, unknown> = {},
): Promise<SchoolFixture> {
  const { data } = await registerSchool(service, overrides);
  const admin = await service.app.repos.admins.findByAdminId(data.admin_id);
  if (!admin) throw new Error(`no admin ${data.admin_id} after registration`);
  return { schoolId: data.school_id, adminId: data.admin_id, adminRowId: admin.id };
}

let cachedHash: { password: string; hash: Promise<string> } | undefined;

/**
 * Adds students that all share one password (hashed once per test file) and returns the lookup
 * of their row ids (students.id) by student ID.
 */
export async function createStudents(
  service: TestService,
  schoolId: number,
  password: string,
  students: Omit<NewStudent, 'schoolId' | 'passwordHash'>[],
): Promise<(studentId: string) => number> {
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  const passwordHash = await cachedHash.hash;
  const ids = new Map<string, number>();
  for (const student of students) {
    ids.set(student.studentId, await service.app.repos.students.create({ ...student, schoolId, passwordHash }));
  }
  return (studentId) => {
    const id = ids.get(studentId);
    if (id === undefined) throw new Error(`no test student ${studentId}`);
    return id;
  };
}

/** A parent sign-in of the student, issued without the password step. */
export const parentToken = (service: TestService, studentRowId: number, schoolId: number) =>
  service.app.repos.authTokens.issue({ kind: 'parent', subjectId: studentRowId, schoolId }, 1);

/** An admin sign-in of the school's admin, issued without the password step. */
export const adminToken = (service: TestService, school: SchoolFixture) =>
  service.app.repos.authTokens.issue({ kind: 'admin', subjectId: school.adminRowId, schoolId: school.schoolId }, 1);

/** Signs a parent in through the parent login and returns the token. */
export async function signedInParent(service: TestService, studentId: string, password: string) {
  const { status, body } = await service.as().post('/api/auth/parent-login', { student_id: studentId, password });
  if (status !== 200 || typeof body.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}

let idCount = 0;
/** An admin ID not used before in this test file. */
export const freshAdminId = (prefix: string) => `${prefix}${++idCount}`;

/** The password step of an admin sign-in. */
export const login = (service: TestService, adminId: string, password = PASSWORD) =>
  service.as().post('/api/auth/login', { admin_id: adminId, password });

/** Registers a school and signs its admin in; returns the admin ID and the admin token. */
export async function signedInAdmin(service: TestService, adminId: string, overrides: Json = {}) {
  await registerSchool(service, { admin_id: adminId, school_name: `${adminId} school`, ...overrides });
  const { body } = await login(service, adminId);
  if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { adminId, token: body.token };
}

/** The authenticator code for a moment given in milliseconds. */
export function totpAt(secret: string, millis: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(millis / 1000) });
}

/** Turns the authenticator factor on for a signed-in admin (at the current, possibly fake, time). */
export async function enableAuthenticator(service: TestService, token: string): Promise<string> {
  const admin = service.as(token);
  const setup = await admin.post('/api/auth/2fa/setup', { method: 'app' });
  const secret = String(setup.body.secret);
  const verify = await admin.post('/api/auth/2fa/verify', { method: 'app', code: await totpAt(secret, Date.now()) });
  if (verify.status !== 200) throw new Error(`enable failed: ${JSON.stringify(verify.body)}`);
  return secret;
}

/** Every SMS in the outbox to this number, oldest first. */
export async function smsTo(service: TestService, phone: string) {
  return (await messagesTo(service, 'sms', phone)).map((row) => ({ ...row, body: readBody(service, row.body) }));
}

/** Every message of a channel to a recipient in the outbox, oldest first, bodies as stored. */
export function messagesTo(service: TestService, channel: 'sms' | 'email', recipient: string) {
  return service.db
    .selectFrom('deliveries')
    .selectAll()
    .where('channel', '=', channel)
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute();
}

/** A stored outbox body read with the service's key, as a sender reads it. */
export const readBody = (service: TestService, stored: string) => decryptSecret(stored, service.settings.secretKey);

/** The six-digit code of the latest SMS to this number. */
export async function latestSmsCode(service: TestService, phone: string): Promise<string> {
  const last = (await smsTo(service, phone)).at(-1);
  const code = last?.body.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** A six-digit code other than the given one. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
