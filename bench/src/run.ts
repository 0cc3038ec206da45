// npm run bench: the service's read endpoints under load against a hello world sending bodies of
// the same size, on SQLite and (with LUMITRA_TEST_DATABASE_URL) on PostgreSQL, then the web
// build's first load and a report card in Chromium, and whether the forgot-password route's reply
// time tells a known ID from an unknown one. See the README's "The bench".
//
//   --web-dir DIR   measure this web export instead of exporting one (npm run build:web's app/dist)
//   --no-web        skip the web build and Chromium
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { measureForgotTiming, printForgotTiming, type ForgotTiming } from './forgot_timing.ts';
import { CONNECTIONS, DURATION_S, load, loadSideBySide, type Load } from './load.ts';
import { repoRoot, startHelloWorld, startService, type Started } from './processes.ts';
import { seedBenchSchools, type BenchData } from './school.ts';
import { measureWeb, type WebNumbers } from './web.ts';

interface Endpoint {
  name: string;
  path: string;
  token: string;
}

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
  ];
}

/** A fresh database of the kind: a file in the data folder, or a database of its own on the server. */
async function benchDatabase(kind: 'sqlite' | 'postgres', dataDir: string) {
  const base = { LUMITRA_DATA_DIR: dataDir, LUMITRA_SECRET_KEY: randomBytes(32).toString('hex') };
  const serverUrl = process.env.LUMITRA_TEST_DATABASE_URL;
  if (kind === 'sqlite' || !serverUrl) return { env: base, drop: async () => undefined };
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

async function measureEndpoints(service: Started, hello: Started, endpoints: Endpoint[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const endpoint of endpoints) {
    const headers: Record<string, string> = endpoint.token ? { authorization: `Bearer ${endpoint.token}` } : {};
    const url = `${service.url}${endpoint.path}`;
    const probe = await fetch(url, { headers });
    if (!probe.ok) throw new Error(`${endpoint.path} answered ${probe.status}: ${await probe.text()}`);
    const bodyBytes = (await probe.arrayBuffer()).byteLength;
    const [helloWorld, ours] = await loadSideBySide([{ url: `${hello.url}/bytes/${bodyBytes}` }, { url, headers }]);
    if (!helloWorld || !ours) throw new Error(`no load of ${endpoint.path}`);
    rows.push({ name: endpoint.name, bodyBytes, ours, helloWorld });
    process.stderr.write(`  ${endpoint.name}: ${Math.round(ours.requestsPerSecond)} req/s\n`);
  }
  return rows;
}

async function exportWeb(): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'lumitra-bench-web-'));
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'build_web.mjs'), folder], {
      cwd: path.join(repoRoot, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) throw new Error('The web export failed');
  return folder;
}

const pad = (text: string, width: number, right = false) => (right ? text.padStart(width) : text.padEnd(width));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function printTable(title: string, rows: Row[]): void {
  console.log(
    `\n${title}: ${CONNECTIONS} connections, ${DURATION_S} s each after a warm-up, in five rounds taking turns with the hello world`,
  );
  const head = ['endpoint', 'body', 'req/s', 'p50 ms', 'p99 ms', 'hello req/s', 'hello p99', 'ratio', 'failed'];
  const widths = [34, 10, 8, 7, 7, 12, 10, 6, 7];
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

function printWeb(web: WebNumbers): void {
  console.log('\nWeb build: scripts loaded before the home screen shows');
  console.log(['file', 'raw', 'gzip', 'brotli', 'sent'].map((cell, i) => pad(cell, i ? 10 : 70, i > 0)).join(' '));
  const total = { raw: 0, gzip: 0, brotli: 0, transferred: 0 };
  for (const script of web.firstLoad) {
    total.raw += script.raw;
    total.gzip += script.gzip;
    total.brotli += script.brotli;
    total.transferred += script.transferred;
    const cells = [script.file, kb(script.raw), kb(script.gzip), kb(script.brotli), kb(script.transferred)];
    console.log(cells.map((cell, i) => pad(cell, i ? 10 : 70, i > 0)).join(' '));
  }
  const totals = [
    `first load (${web.firstLoad.length} files)`,
    kb(total.raw),
    kb(total.gzip),
    kb(total.brotli),
    kb(total.transferred),
  ];
  console.log(totals.map((cell, i) => pad(cell, i ? 10 : 70, i > 0)).join(' '));
  const all = web.allScripts;
  const everything = [`every script of the build (${all.files} files)`, kb(all.raw), kb(all.gzip), kb(all.brotli), ''];
  console.log(everything.map((cell, i) => pad(cell, i ? 10 : 70, i > 0)).join(' '));
  console.log(
    `\nReport card of 40 subjects in Chromium, Download to file: ${web.reportCardMs.first.toFixed(0)} ms the first time ` +
      `(loads the PDF code and font), ${web.reportCardMs.again.toFixed(0)} ms again`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const withWeb = !args.includes('--no-web');
  const webDirArg = args[args.indexOf('--web-dir') + 1];
  const givenWebDir = args.includes('--web-dir') && webDirArg ? path.resolve(webDirArg) : undefined;
  if (givenWebDir && !existsSync(path.join(givenWebDir, 'index.html')))
    throw new Error(`No web export in ${givenWebDir}`);

  let webDir = givenWebDir;
  if (withWeb && !webDir) {
    process.stderr.write('Exporting the web app…\n');
    webDir = await exportWeb();
  }
  const hello = await startHelloWorld();
  const tables: [string, Row[]][] = [];
  const forgotTimings: [string, ForgotTiming][] = [];
  let web: WebNumbers | undefined;
  const kinds: ('sqlite' | 'postgres')[] = process.env.LUMITRA_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    const plain = await load(hello.url);
    console.log(`Hello world (a 17-byte body): ${plain.requestsPerSecond.toFixed(0)} req/s, p99 ${plain.p99Ms} ms`);
    for (const kind of kinds) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-bench-'));
      const database = await benchDatabase(kind, dataDir);
      try {
        process.stderr.write(`Seeding the bench schools on ${kind}…\n`);
        const data = await seedBenchSchools(database.env);
        const service = await startService({
          ...database.env,
          LUMITRA_WEB_DIR: webDir ?? path.join(dataDir, 'no-web-build'),
          LUMITRA_LOG_REQUESTS: '0',
          LUMITRA_RATE_LIMIT: '100000000',
          LUMITRA_AUTH_RATE_LIMIT: '100000',
          LUMITRA_DEMO: '0',
        });
        try {
          tables.push([
            kind === 'sqlite' ? 'SQLite' : 'PostgreSQL',
            await measureEndpoints(service, hello, endpointsOf(data)),
          ]);
          forgotTimings.push([
            kind === 'sqlite' ? 'SQLite' : 'PostgreSQL',
            await measureForgotTiming(service.url, data.large.adminId),
          ]);
          if (kind === 'sqlite' && withWeb && webDir) web = await measureWeb(service.url, webDir);
        } finally {
          await service.stop();
        }
      } finally {
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await hello.stop();
    if (webDir && !givenWebDir) rmSync(webDir, { recursive: true, force: true });
  }
  for (const [title, rows] of tables) printTable(title, rows);
  for (const [title, timing] of forgotTimings) printForgotTiming(title, timing);
  if (web) printWeb(web);
}

await main();
