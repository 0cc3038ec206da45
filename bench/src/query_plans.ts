// npm run plans --workspace bench: the plans and times of the reads that must not grow with a
// school's or a student's history (the unread count, the feed, the parent's announcements, the
// student's attendance, a class's register), for a featured student in a school of 50 rows of
// each kind and in one of 50,000, side by side in one database. SQLite always; PostgreSQL too
// with LUMITRA_TEST_DATABASE_URL (a database of its own, dropped afterwards).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StatementSync } from 'node:sqlite';
import { sql } from 'kysely';
import pg from 'pg';
import { buildRepositories, type Repositories } from '../../server/src/areas/repositories.ts';
import { RECENT_ANNOUNCEMENTS } from '../../server/src/areas/announcements/rules.ts';
import { isPostgres, openDatabase, type Db } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { loadSettings } from '../../server/src/settings.ts';

interface Statement {
  text: string;
  values: unknown[];
}

/** Statements sent while `recording` is on, from either driver. */
let recording: Statement[] | undefined;

const sqliteAll = StatementSync.prototype.all;
StatementSync.prototype.all = function (this: StatementSync, ...values: unknown[]) {
  recording?.push({ text: this.sourceSQL, values });
  return sqliteAll.apply(this, values as Parameters<typeof sqliteAll>);
} as typeof sqliteAll;

// pg's query takes many shapes; the service sends (config) or (text, values).
type PgQuery = (this: pg.Client, ...args: unknown[]) => unknown;
const pgQuery = pg.Client.prototype.query as unknown as PgQuery;
(pg.Client.prototype as unknown as { query: PgQuery }).query = function (this: pg.Client, ...args: unknown[]) {
  const [first, second] = args;
  if (recording && typeof first === 'string') recording.push({ text: first, values: (second as unknown[]) ?? [] });
  else if (recording && typeof first === 'object' && first && 'text' in first) {
    const config = first as { text: string; values?: unknown[] };
    recording.push({ text: config.text, values: config.values ?? [] });
  }
  return pgQuery.apply(this, args);
};

interface Featured {
  schoolId: number;
  studentRowId: number;
  registerId: number;
}

const CLASSES = ['jss1', 'jss2', 'jss3', 'ss1', 'ss2', 'ss3', 'basic4', 'basic5', 'basic6', 'basic3'];
const STUDENTS_PER_CLASS = 20;

/**
 * A school whose featured student (in jss2) has `size` notifications (one in ten read) and
 * `size / 2` marks, in a school of `size` announcements (some to all, some naming the featured
 * student, the others naming another student) and `size` registers (half of them jss2's, each
 * with a mark for every jss2 student).
 */
async function addSchool(db: Db, size: number): Promise<Featured> {
  const postgres = isPostgres(db);
  const { id: schoolId } = await db
    .insertInto('schools')
    .values({ name: `Plans ${size}`, email: 'plans@lumitra.test', phone: '+2348000000000' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const prefix = `p${size}-`;
  const students = CLASSES.flatMap((classId) =>
    Array.from({ length: STUDENTS_PER_CLASS }, (_, n) => ({
      school_id: schoolId,
      student_id: `${prefix}${classId}-${n}`,
      student_key: `${prefix}${classId}-${n}`,
      first_name: `First${n}`,
      last_name: `Last${n}`,
      class_id: classId,
      student_group: n % 2 === 0 ? 'A' : 'B',
      password_hash: 'x',
    })),
  );
  const rows = await db.insertInto('students').values(students).returning(['id', 'class_id']).execute();
  const jss2 = rows.filter((row) => row.class_id === 'jss2').map((row) => row.id);
  const others = rows.filter((row) => row.class_id !== 'jss2').map((row) => row.id);
  const studentRowId = jss2[0] ?? 0;
  // The featured student's parents see 50 of them either way: in the small school every one (to
  // all and naming the student in turn), in the large one the latest of a few to all and naming.
  const [toAllEvery, namingEvery] = size <= 50 ? [2, 2] : [200, 500];
  const numbers = (n: number) =>
    sql.raw(`with recursive g(i) as (select 1 union all select i + 1 from g where i < ${n})`);
  const day = postgres
    ? sql.raw(`to_char(date '2000-01-01' + (i / 2), 'YYYY-MM-DD')`)
    : sql.raw(`date('2000-01-01', '+' || (i / 2) || ' days')`);

  await sql`${numbers(size)}
    insert into notifications (student_id, school_id, type, title, message, is_read)
    select ${sql.lit(studentRowId)}, ${sql.lit(schoolId)}, 'result', 'Notice ' || i, 'A line of the length parents usually read.',
      (i % 10 = 0) from g`.execute(db);
  await sql`${numbers(50)}
    insert into notifications (student_id, school_id, type, title, message, is_read)
    select s.id, ${sql.lit(schoolId)}, 'result', 'Notice ' || i, 'A line.', (i % 10 = 0)
    from g cross join students s where s.school_id = ${sql.lit(schoolId)} and s.id <> ${sql.lit(studentRowId)}`.execute(
    db,
  );

  await sql`${numbers(size)}
    insert into announcements (school_id, title, message, recipient_mode, sent_via, delivery_status)
    select ${sql.lit(schoolId)}, 'News ' || i, 'The school will hold its sports on Friday.',
      case when i % ${sql.lit(toAllEvery)} = 0 then 'all' else 'selected' end, 'in_app', 'posted' from g`.execute(db);
  // Each other selected announcement names one of the other classes' students, in turn.
  await sql`with o(n, id) as (select row_number() over (order by id) - 1, id from students
      where school_id = ${sql.lit(schoolId)} and class_id <> 'jss2')
    insert into announcement_recipients (announcement_id, student_id)
    select a.id, case when a.id % ${sql.lit(namingEvery)} = 1 then ${sql.lit(studentRowId)}
      else (select o.id from o where o.n = a.id % ${sql.lit(others.length)}) end
    from announcements a where a.school_id = ${sql.lit(schoolId)} and a.recipient_mode = 'selected'`.execute(db);

  await sql`${numbers(size)}
    insert into attendance_sessions (school_id, class_id, student_group, group_key, session_date, session_name)
    select ${sql.lit(schoolId)}, case when i % 2 = 0 then 'jss2' else 'ss1' end, null, '', ${day}, 'Morning'
    from g`.execute(db);
  await sql`insert into attendance_marks (session_id, student_id, status, reason)
    select a.id, s.id, case when (a.id + s.id) % 17 = 0 then 'absent' else 'present' end, null
    from attendance_sessions a join students s on s.school_id = a.school_id and s.class_id = a.class_id
    where a.school_id = ${sql.lit(schoolId)} and a.class_id = 'jss2'`.execute(db);
  const register = await db
    .selectFrom('attendance_sessions')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('class_id', '=', 'jss2')
    .orderBy('session_date', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { schoolId, studentRowId, registerId: register.id };
}

interface Read {
  name: string;
  run(repos: Repositories, featured: Featured): Promise<unknown>;
}

const READS: Read[] = [
  { name: 'unread count', run: (repos, f) => repos.notifications.unreadCount(f.studentRowId) },
  { name: 'feed', run: (repos, f) => repos.notifications.feedOf(f.studentRowId) },
  {
    name: "parent's announcements",
    run: (repos, f) => repos.announcements.recentForStudent(f.schoolId, f.studentRowId, RECENT_ANNOUNCEMENTS),
  },
  {
    name: "admin's announcements",
    run: (repos, f) => repos.announcements.recentOfSchool(f.schoolId, RECENT_ANNOUNCEMENTS),
  },
  { name: 'attendance counts', run: (repos, f) => repos.attendance.countsOf(f.studentRowId) },
  { name: 'recent attendance', run: (repos, f) => repos.attendance.recentOf(f.studentRowId) },
  {
    name: 'register',
    run: async (repos, f) => {
      const session = await repos.attendance.findSession(f.schoolId, f.registerId);
      if (!session) throw new Error('no register');
      return Promise.all([repos.students.inClass(f.schoolId, session.class_id), repos.attendance.marksOf(session.id)]);
    },
  },
];

/** The median time of `runs` calls, in milliseconds. */
async function medianMs(work: () => Promise<unknown>, runs = 60): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < runs; n++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

async function explainSqlite(db: Db, statement: Statement): Promise<string> {
  // Kysely's sql.raw takes no parameters: the SQLite plan is read with the values inlined.
  let index = 0;
  const inlined = statement.text.replace(/\?/g, () => literal(statement.values[index++]));
  const { rows } = await sql<{ detail: string }>`explain query plan ${sql.raw(inlined)}`.execute(db);
  return rows.map((row) => row.detail).join('\n');
}

function literal(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (value === null || value === undefined) return 'null';
  return `'${String(value).replace(/'/g, "''")}'`;
}

async function explainPostgres(db: Db, statement: Statement): Promise<string> {
  const client = new pg.Client({ connectionString: process.env.PLANS_DATABASE_URL });
  await client.connect();
  try {
    const result = await client.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, costs off, summary off) ${statement.text}`,
      statement.values,
    );
    return result.rows.map((row) => row['QUERY PLAN']).join('\n');
  } finally {
    await client.end();
  }
}

async function report(db: Db, label: string): Promise<void> {
  const repos = buildRepositories(db);
  const small = await addSchool(db, 50);
  const large = await addSchool(db, 50_000);
  if (isPostgres(db)) await sql`analyze`.execute(db);
  console.log(`\n=== ${label} ===`);
  console.log(`${'read'.padEnd(24)} ${'50 rows'.padStart(10)} ${'50,000 rows'.padStart(12)}`);
  const plans: string[] = [];
  for (const read of READS) {
    const [smallMs, largeMs] = [
      await medianMs(() => read.run(repos, small)),
      await medianMs(() => read.run(repos, large)),
    ];
    console.log(`${read.name.padEnd(24)} ${smallMs.toFixed(3).padStart(8)} ms ${largeMs.toFixed(3).padStart(9)} ms`);
    recording = [];
    await read.run(repos, large);
    const statements = recording;
    recording = undefined;
    for (const statement of statements) {
      const plan = isPostgres(db) ? await explainPostgres(db, statement) : await explainSqlite(db, statement);
      plans.push(`--- ${read.name} (50,000 rows)\n${statement.text}\n${plan}`);
    }
  }
  console.log(`\n${plans.join('\n\n')}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-plans-'));
  try {
    const settings = loadSettings({ LUMITRA_DATA_DIR: dataDir, LUMITRA_SECRET_KEY: randomBytes(32).toString('hex') });
    const db = openDatabase(settings.database);
    try {
      await migrateToLatest(db);
      await report(db, 'SQLite');
    } finally {
      await db.destroy();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const serverUrl = process.env.LUMITRA_TEST_DATABASE_URL;
  if (!serverUrl) return;
  const name = `lumitra_plans_${process.pid}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    process.env.PLANS_DATABASE_URL = url.toString();
    const settings = loadSettings({
      LUMITRA_DATA_DIR: dataDir,
      LUMITRA_SECRET_KEY: randomBytes(32).toString('hex'),
      LUMITRA_DATABASE_URL: url.toString(),
    });
    const db = openDatabase(settings.database);
    try {
      await migrateToLatest(db);
      await report(db, 'PostgreSQL');
    } finally {
      await db.destroy();
    }
  } finally {
    await admin.query(`drop database ${name} with (force)`);
    await admin.end();
  }
}

await main();
