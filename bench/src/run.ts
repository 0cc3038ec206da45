// npm run bench: the service's endpoints under load against a hello world sending bodies of the
// same size, on SQLite and on PostgreSQL (one instance and two), reads under a trickle of writes,
// parents signing in at once, whether the forgot-password route's reply time tells a known ID from
// an unknown one, the admin's imports of students and results, then the web build's first load
// and a report card in Chromium. See the README's "The bench".
//
//   --quick         one second per load instead of three, fewer sign-ins: a quick look
//   --no-postgres   SQLite only
//   --web-dir DIR   measure this web export instead of exporting one (npm run build:web's app/dist)
//   --no-web        skip the web build and Chromium
//   --deliveries    only the delivery figures (the outbox sender against local SMTP and SMS servers)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { threadPoolSize } from '../../server/src/thread_pool.ts';
import { CONNECTIONS, DURATION_S, ROUNDS, load, loadSideBySide, type Load, type Target } from './load.ts';
import { measureDeliveries, printDeliveries, type DeliveryRow } from './deliveries.ts';
import { measureImports, printImports, type ImportTiming } from './imports.ts';
import { measureForgotTiming, printForgotTiming, type ForgotTiming } from './forgot_timing.ts';
import { postgresServer } from './postgres_server.ts';
import { repoRoot, startHelloWorld, startService, type Started } from './processes.ts';
import { seedBenchSchools, type BenchData, type BenchSchool } from './school.ts';
import { SignInTally, type SignIns } from './sign_ins.ts';
import { startTrickle, type Trickled } from './trickle.ts';
import { measureWeb, printWeb, type WebNumbers } from './web.ts';

const args = process.argv.slice(2);
const QUICK = args.includes('--quick');
const DELIVERIES_ONLY = args.includes('--deliveries');
/** Writes a second in the trickle, as a school office marking registers and posting would. */
const TRICKLE_PER_SECOND = 20;
/** Parent sign-ins on each pool, one account each, all from the bench's one address. */
const SIGN_INS = QUICK ? 200 : 1000;
/** New students of the stored students import: each password is hashed at its full cost. */
const IMPORTED_STUDENTS = QUICK ? 50 : 500;

interface Endpoint {
  name: string;
  path: string;
  token: string;
  /** A write: sent with this method and JSON body (a read when absent). */
  write?: { method: 'PUT' | 'POST'; body: object };
  /** Requests taken in turn instead of `path` and the write's body: each a path and a body. */
  inTurn?: { path: string; body?: object }[];
}

/**
 * Both loads are for bodies of `bodyBytes`, which is what makes their ratio meaningful.
 */
interface Row {
  name: string;
  bodyBytes: number;
  ours: Load;
  helloWorld: Load;
}

function endpointsOf({ small, large }: BenchData): Endpoint[] {
  return [
    { name: 'health', path: '/health', token: '' },
    { name: 'parent results (school of 20)', path: `/api/result/student/${small.studentId}`, token: small.parentToken },
    {
      name: 'parent results (school of 2,000)',
      path: `/api/result/student/${large.studentId}`,
      token: large.parentToken,
    },
    { name: 'notification feed', path: `/api/notifications/parent/${large.studentId}`, token: large.parentToken },
    { name: 'school name', path: `/api/school/student/${large.studentId}`, token: large.parentToken },
    { name: 'attendance', path: `/api/attendance/student/${large.studentId}`, token: large.parentToken },
    { name: 'tasks', path: `/api/assignments-tests/parent/${large.studentId}`, token: large.parentToken },
    { name: 'task scores', path: `/api/assignments-tests/parent/${large.studentId}/scores`, token: large.parentToken },
    { name: 'announcements', path: `/api/announcement/parent/${large.studentId}`, token: large.parentToken },
    { name: 'Student of the Week', path: `/api/student-awards/student/${large.studentId}`, token: large.parentToken },
    { name: 'admin: students (2,000)', path: `/api/manage-students/${large.adminId}`, token: large.adminToken },
    { name: "admin: a class's students", path: `/api/classes/${large.classId}/students`, token: large.adminToken },
    {
      name: "admin: a class's register",
      path: `/api/attendance/sessions/${large.registerId}/students`,
      token: large.adminToken,
    },
    { name: 'admin: announcements', path: '/api/announcement', token: large.adminToken },
    markAttendance(large),
    postAnnouncement(large),
    marksAcrossTheRegister(large),
    announcementsToStudentsInTurn(large),
  ];
}

/** Marks of a register's students, one after another: each request a row of its own, as a class is marked. */
function marksAcrossTheRegister(school: BenchSchool): Endpoint {
  const one = markAttendance(school);
  return {
    ...one,
    name: `admin: mark attendance, ${school.registerStudentIds.length} students in turn (write)`,
    inTurn: school.registerStudentIds.map((studentId) => ({
      path: `/api/attendance/sessions/${school.registerId}/students/${studentId}`,
    })),
  };
}

/** The announcement above, each request to another student's parent (not the student whose feed the reads measure). */
function announcementsToStudentsInTurn(school: BenchSchool): Endpoint {
  const one = postAnnouncement(school);
  const students = school.studentIds.filter((studentId) => studentId !== school.studentId).slice(0, 200);
  return {
    ...one,
    name: `admin: post an announcement, ${students.length} students in turn (write)`,
    inTurn: students.map((studentId) => ({
      path: one.path,
      body: { ...one.write?.body, student_ids: [studentId] },
    })),
  };
}

/** An announcement to one parent by SMS and in the app: a feed entry, an outbox message. */
function postAnnouncement(school: BenchSchool): Endpoint {
  return {
    name: 'admin: post an announcement (write)',
    path: '/api/announcement',
    token: school.adminToken,
    write: {
      method: 'POST',
      body: {
        title: 'Sports day',
        message: 'The school will hold its inter-house sports on Friday.',
        send_sms: true,
        send_email: false,
        send_in_app: true,
        recipient_mode: 'selected',
        // Not the student whose feed the reads measure.
        student_ids: [school.markedStudentId],
      },
    },
  };
}

function markAttendance(school: BenchSchool): Endpoint {
  return {
    name: 'admin: mark attendance (write)',
    path: `/api/attendance/sessions/${school.registerId}/students/${school.markedStudentId}`,
    token: school.adminToken,
    write: { method: 'PUT', body: { status: 'present' } },
  };
}

/** The reads the trickle of writes is measured against, by name in `endpointsOf`. */
const UNDER_WRITES = ['parent results (school of 2,000)', 'notification feed', "admin: a class's register"];

/** The endpoints measured on two instances of the service on one PostgreSQL database, with every write taken in turn. */
const ON_TWO_INSTANCES = [
  'school name',
  'parent results (school of 2,000)',
  'notification feed',
  'attendance',
  "admin: a class's register",
  'admin: mark attendance (write)',
  'admin: post an announcement (write)',
];

/** A fresh database of the kind: a file in the data folder, or a database of its own on the server. */
async function benchDatabase(serverUrl: string | undefined, dataDir: string) {
  const base = { LUMITRA_DATA_DIR: dataDir, LUMITRA_SECRET_KEY: randomBytes(32).toString('hex') };
  if (!serverUrl) return { env: base, drop: async () => undefined };
  const name = `lumitra_bench_${process.pid}_${randomBytes(3).toString('hex')}`;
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
    env: { ...base, LUMITRA_DATABASE_URL: url.toString() },
    drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`),
  };
}

function targetOf(service: Started | Started[], endpoint: Endpoint): Target {
  const urls = (Array.isArray(service) ? service : [service]).map((one) => `${one.url}${endpoint.path}`);
  const headers: Record<string, string> = endpoint.token ? { authorization: `Bearer ${endpoint.token}` } : {};
  const inTurn = endpoint.inTurn?.map(({ path, body }) => ({
    path,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }));
  if (!endpoint.write) return { url: urls, headers, ...(inTurn ? { inTurn } : {}) };
  return {
    url: urls,
    headers: { ...headers, 'content-type': 'application/json' },
    method: endpoint.write.method,
    body: JSON.stringify(endpoint.write.body),
    ...(inTurn ? { inTurn } : {}),
  };
}

/** The endpoint's body length, from one request that must succeed. */
async function probe(target: Target): Promise<number> {
  const url = Array.isArray(target.url) ? (target.url[0] ?? '') : target.url;
  const reply = await fetch(url, { method: target.method ?? 'GET', headers: target.headers, body: target.body });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.arrayBuffer()).byteLength;
}

async function measureEndpoints(service: Started | Started[], hello: Started, endpoints: Endpoint[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const endpoint of endpoints) {
    const target = targetOf(service, endpoint);
    const bodyBytes = await probe(target);
    const [helloWorld, ours] = await loadSideBySide([{ url: `${hello.url}/bytes/${bodyBytes}` }, target]);
    if (!helloWorld || !ours) throw new Error(`no load of ${endpoint.path}`);
    rows.push({ name: endpoint.name, bodyBytes, ours, helloWorld });
    process.stderr.write(`  ${endpoint.name}: ${Math.round(ours.requestsPerSecond)} req/s\n`);
  }
  return rows;
}

interface MixedRow {
  name: string;
  quiet: Row;
  elsewhere: { row: Row; writes: Trickled };
  sameSchool: { row: Row; writes: Trickled };
}

/** The reads again while writes trickle into the other school, then into the read school. */
async function measureUnderWrites(service: Started, hello: Started, data: BenchData, quiet: Row[]) {
  const rows: MixedRow[] = [];
  const trickleInto = (school: BenchSchool) => ({
    serviceUrl: service.url,
    adminToken: school.adminToken,
    registerId: school.registerId,
    studentId: school.markedStudentId,
  });
  for (const endpoint of endpointsOf(data).filter((one) => UNDER_WRITES.includes(one.name))) {
    const before = quiet.find((row) => row.name === endpoint.name);
    if (!before) continue;
    const measured = async (school: BenchSchool) => {
      const trickle = startTrickle(trickleInto(school), TRICKLE_PER_SECOND);
      try {
        const [row] = await measureEndpoints(service, hello, [endpoint]);
        if (!row) throw new Error(`no load of ${endpoint.path}`);
        return { row, writes: trickle.stop() };
      } finally {
        trickle.stop();
      }
    };
    rows.push({
      name: endpoint.name,
      quiet: before,
      elsewhere: await measured(data.small),
      sameSchool: await measured(data.large),
    });
  }
  return rows;
}

/**
 * Builds the web app into a new temporary folder, which then belongs to the caller; `main` removes
 * it at the end.
 */
async function exportWeb(): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'lumitra-bench-web-'));
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'build_web.mjs'), folder], {
      cwd: path.join(repoRoot, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    // The exit code is null when a signal ended the build; counting that as 1 makes it a failure.
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) throw new Error('The web export failed');
  return folder;
}

/**
 * Text longer than `width` is kept whole, so a long name shifts its row instead of being cut.
 */
const pad = (text: string, width: number, right = false) => (right ? text.padStart(width) : text.padEnd(width));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function printTable(title: string, rows: Row[]): void {
  console.log(
    `\n${title}: ${CONNECTIONS} connections, ${DURATION_S} s each after a warm-up, in ${ROUNDS} rounds taking turns with the hello world`,
  );
  const head = ['endpoint', 'body', 'req/s', 'p50 ms', 'p99 ms', 'hello req/s', 'hello p99', 'ratio', 'failed'];
  const widths = [Math.max(34, ...rows.map((row) => row.name.length)), 10, 8, 7, 7, 12, 10, 6, 7];
  console.log(head.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  for (const row of rows) {
    const cells = [
      row.name,
      kb(row.bodyBytes),
      row.ours.requestsPerSecond.toFixed(0),
      String(row.ours.p50Ms),
      String(row.ours.p99Ms),
      row.helloWorld.requestsPerSecond.toFixed(0),
      String(row.helloWorld.p99Ms),
      (row.ours.requestsPerSecond / row.helloWorld.requestsPerSecond).toFixed(2),
      String(row.ours.failures),
    ];
    console.log(cells.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  }
}

const ratio = (row: Row) => row.ours.requestsPerSecond / row.helloWorld.requestsPerSecond;

function printUnderWrites(title: string, rows: MixedRow[]): void {
  console.log(
    `\n${title}, reads under writes: ${CONNECTIONS} connections reading while ${TRICKLE_PER_SECOND} writes a second ` +
      "(a student's mark in a register, changed back and forth) land in the other school, then in the read school",
  );
  const head = ['endpoint', 'quiet', 'p99', 'other school', 'p99', 'writes/s', 'same school', 'p99', 'writes/s'];
  const widths = [34, 7, 5, 13, 5, 9, 12, 5, 9];
  console.log(head.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  for (const row of rows) {
    const cells = [
      row.name,
      ratio(row.quiet).toFixed(2),
      String(row.quiet.ours.p99Ms),
      ratio(row.elsewhere.row).toFixed(2),
      String(row.elsewhere.row.ours.p99Ms),
      row.elsewhere.writes.perSecond.toFixed(1),
      ratio(row.sameSchool.row).toFixed(2),
      String(row.sameSchool.row.ours.p99Ms),
      row.sameSchool.writes.perSecond.toFixed(1),
    ];
    console.log(cells.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  }
  console.log(
    '(ratios to the hello world; failed writes: ' +
      String(rows.reduce((sum, row) => sum + row.elsewhere.writes.failures + row.sameSchool.writes.failures, 0)) +
      ')',
  );
}

function printSignIns(rows: [string, SignIns][]): void {
  console.log(
    `\n${SIGN_INS.toLocaleString('en')} parent sign-ins on SQLite spread over ${SIGN_INS.toLocaleString('en')} accounts, all from one address, ${CONNECTIONS} at a time (each password check is an scrypt hash of 64 MiB)`,
  );
  const head = ['password hashing', 'sign-ins', 'per second', 'p50 ms', 'p99 ms', 'failed'];
  const widths = [34, 9, 11, 8, 8, 7];
  console.log(head.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  for (const [name, signIns] of rows) {
    const cells = [
      name,
      String(signIns.count),
      signIns.perSecond.toFixed(1),
      String(signIns.p50Ms),
      String(signIns.p99Ms),
      String(signIns.failures),
    ];
    console.log(cells.map((cell, i) => pad(cell, widths[i] ?? 8, i > 0)).join(' '));
  }
}

const SERVICE_ENV = {
  LUMITRA_LOG_REQUESTS: '0',
  LUMITRA_RATE_LIMIT: '100000000',
  LUMITRA_AUTH_RATE_LIMIT: '100000',
  LUMITRA_DEMO: '0',
};

/** libuv's pool as `npm start` sizes it: the operator's value, or one from the cores and memory. */
const SIZED_POOL = process.env.UV_THREADPOOL_SIZE ?? String(threadPoolSize());

interface Results {
  tables: [string, Row[]][];
  underWrites: [string, MixedRow[]][];
  signIns: [string, SignIns][];
  deliveries: [string, DeliveryRow[]][];
  forgotTimings: [string, ForgotTiming][];
  imports: [string, ImportTiming[]][];
  web?: WebNumbers;
  notes: string[];
}

/** Sign-in batches taken in turns by the two pools, so a change in the machine's load falls on both. */
const SIGN_IN_ROUNDS = 4;

/**
 * Parents of the large school signing in, on two services side by side (libuv's default pool and
 * the sized one), each account once: the default pool takes the first accounts, the sized one
 * the next, batch by batch in turns.
 */
async function measureSignIns(data: BenchData, serviceEnv: (pool: string) => Record<string, string>, results: Results) {
  process.stderr.write('Sign-ins: the default and the sized pool\n');
  const pools = [
    { name: `libuv's default pool (4 threads)`, pool: '4', count: SIGN_INS, tally: new SignInTally() },
    { name: `sized pool (${SIZED_POOL} threads)`, pool: SIZED_POOL, count: SIGN_INS, tally: new SignInTally() },
  ];
  const services = await Promise.all(pools.map(({ pool }) => startService(serviceEnv(pool))));
  try {
    const accounts = [...data.large.studentIds];
    const batches = pools.map(({ count }) => {
      const mine = accounts.splice(0, count);
      const size = Math.ceil(count / SIGN_IN_ROUNDS);
      return Array.from({ length: SIGN_IN_ROUNDS }, (_, round) => mine.slice(round * size, (round + 1) * size));
    });
    for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
      for (const [index, { tally }] of pools.entries()) {
        const service = services[index];
        if (service) await tally.add(service.url, batches[index]?.[round] ?? []);
      }
    }
    for (const { name, tally } of pools) results.signIns.push([name, tally.figures()]);
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}

async function benchOn(
  kind: 'SQLite' | 'PostgreSQL',
  serverUrl: string | undefined,
  hello: Started,
  webDir: string | undefined,
  results: Results,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-bench-'));
  const database = await benchDatabase(serverUrl, dataDir);
  const serviceEnv = (pool: string) => ({
    ...database.env,
    ...SERVICE_ENV,
    LUMITRA_WEB_DIR: webDir ?? path.join(dataDir, 'no-web-build'),
    UV_THREADPOOL_SIZE: pool,
  });
  const deliveries = async () => {
    process.stderr.write(`Sending through the outbox on ${kind}…\n`);
    results.deliveries.push([kind, await measureDeliveries(database.env)]);
  };
  try {
    process.stderr.write(`Seeding the bench schools on ${kind}…\n`);
    const data = await seedBenchSchools(database.env);
    if (DELIVERIES_ONLY) {
      await deliveries();
      return;
    }
    const service = await startService(serviceEnv(SIZED_POOL));
    try {
      const rows = await measureEndpoints(service, hello, endpointsOf(data));
      results.tables.push([kind, rows]);
      results.forgotTimings.push([kind, await measureForgotTiming(service.url, data.large.adminId)]);
      process.stderr.write(`${kind}: reads under writes\n`);
      results.underWrites.push([kind, await measureUnderWrites(service, hello, data, rows)]);
      process.stderr.write(`${kind}: imports\n`);
      results.imports.push([kind, await measureImports(service.url, data.small.adminToken, IMPORTED_STUDENTS)]);
      if (kind === 'SQLite' && webDir) results.web = await measureWeb(service.url, webDir);
      if (kind === 'PostgreSQL') {
        process.stderr.write('PostgreSQL: two instances\n');
        const second = await startService(serviceEnv(SIZED_POOL));
        try {
          const endpoints = endpointsOf(data).filter(
            (endpoint) =>
              ON_TWO_INSTANCES.includes(endpoint.name) ||
              (endpoint.write !== undefined && endpoint.inTurn !== undefined),
          );
          results.tables.push([
            'PostgreSQL, two instances on one database (the connections split between them)',
            await measureEndpoints([service, second], hello, endpoints),
          ]);
        } finally {
          await second.stop();
        }
      }
    } finally {
      await service.stop();
    }
    if (kind === 'SQLite') await measureSignIns(data, serviceEnv, results);
    // After the reads, so the announcements they add leave the read figures as they were.
    await deliveries();
  } finally {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const withWeb = !args.includes('--no-web') && !DELIVERIES_ONLY;
  const webDirArg = args[args.indexOf('--web-dir') + 1];
  const givenWebDir = args.includes('--web-dir') && webDirArg ? path.resolve(webDirArg) : undefined;
  if (givenWebDir && !existsSync(path.join(givenWebDir, 'index.html')))
    throw new Error(`No web export in ${givenWebDir}`);

  const started = performance.now();
  let webDir = givenWebDir;
  if (withWeb && !webDir) {
    process.stderr.write('Exporting the web app…\n');
    webDir = await exportWeb();
  }
  const postgres = args.includes('--no-postgres') ? 'left out (--no-postgres)' : await postgresServer();
  const stopPostgres = async () => {
    if (typeof postgres !== 'string') await postgres.stop();
  };
  const interrupted = () => void stopPostgres().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const hello = await startHelloWorld();
  const results: Results = {
    tables: [],
    underWrites: [],
    signIns: [],
    deliveries: [],
    forgotTimings: [],
    imports: [],
    notes: [],
  };
  let plain: Load | undefined;
  try {
    if (!DELIVERIES_ONLY) plain = await load(hello.url);
    await benchOn('SQLite', undefined, hello, withWeb ? webDir : undefined, results);
    if (typeof postgres === 'string') results.notes.push(`PostgreSQL: ${postgres}.`);
    else await benchOn('PostgreSQL', postgres.url, hello, undefined, results);
  } finally {
    await hello.stop();
    await stopPostgres();
    if (webDir && !givenWebDir) rmSync(webDir, { recursive: true, force: true });
  }
  if (plain)
    console.log(`Hello world (a 17-byte body): ${plain.requestsPerSecond.toFixed(0)} req/s, p99 ${plain.p99Ms} ms`);
  for (const [title, rows] of results.tables) printTable(title, rows);
  for (const [title, rows] of results.underWrites) printUnderWrites(title, rows);
  if (results.signIns.length > 0) printSignIns(results.signIns);
  for (const [title, rows] of results.deliveries) printDeliveries(title, rows);
  for (const [title, timing] of results.forgotTimings) printForgotTiming(title, timing);
  for (const [title, timings] of results.imports) printImports(title, timings);
  if (results.web) printWeb(results.web);
  for (const note of results.notes) console.log(`\n${note}`);
  console.log(`\nThe bench took ${((performance.now() - started) / 60_000).toFixed(1)} minutes.`);
}

await main();
