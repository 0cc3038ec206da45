/*
 * Writes notifications, attendance marks and announcements to a real database, then compares what
 * the repositories return with a result worked out independently. For counts that is a fresh count
 * over the rows, for lists the expected order built in the test. Some writes go through the
 * repositories and others straight to the tables, so the kept numbers have to follow both. The
 * tests share one service and its students, and therefore use separate students or dates where
 * earlier rows would disturb a result. The last test instead fills an older schema in a database
 * of its own and migrates it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mark } from '../src/areas/attendance/repository.ts';
import { buildRepositories } from '../src/areas/repositories.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest, migrateUpTo } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';
import {
  createSchool,
  createStudents,
  freshDatabase,
  startTestService,
  testDatabase,
  type TestService,
} from './fixtures.ts';

// The parents' reads that must not grow with history read kept counts and short index walks:
// they give what counting and sorting every row would, after every kind of write.

let service: TestService;
let schoolId: number;
let otherSchoolId: number;
/**
 * Turns a school's student id such as "HR-001" into the numeric row id that the repositories and
 * tables use.
 */
let rowOf: (studentId: string) => number;
beforeAll(async () => {
  service = await startTestService();
  ({ schoolId } = await createSchool(service));
  // The second school exists so that one of its announcements can name a student of the first.
  ({ schoolId: otherSchoolId } = await createSchool(service, { admin_id: 'elsewhere' }));
  rowOf = await createStudents(
    service,
    schoolId,
    'history-pass',
    ['HR-001', 'HR-002', 'HR-003'].map((studentId) => ({ studentId, classId: 'jss1' })),
  );
});
afterAll(() => service.close());

const unreadCounted = async (studentRowId: number) => {
  // Goes to the notifications table itself, giving the kept count something independent to be
  // compared with. The count may arrive as a string or a number depending on the driver, hence the
  // conversion before the strict comparison.
  const { rows } = await sql<{ n: number | string }>`
    select count(*) as n from notifications where student_id = ${studentRowId} and not is_read`.execute(service.db);
  return Number(rows[0]?.n);
};

const marksCounted = async (studentRowId: number) => {
  const rows = await service.db
    .selectFrom('attendance_marks')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('student_id', '=', studentRowId)
    .groupBy('status')
    .execute();
  // Grouping returns no row for a status without marks, so the zeros must be there beforehand for
  // the result to equal the repository's four-field object.
  const counts = { present: 0, absent: 0, late: 0, excused: 0 };
  for (const row of rows) counts[row.status] = Number(row.n);
  return counts;
};

describe('the unread count', () => {
  it('follows every insert, read mark and deletion of notifications', async () => {
    const [first, second] = [rowOf('HR-001'), rowOf('HR-002')];
    // Every third notice goes to the second student: of 450, n = 0, 3, 6 and so on give 150 to the
    // second and 300 to the first. Mixing both in one call shows that the counts are kept per
    // student.
    const notices = Array.from({ length: 450 }, (_, n) => ({
      studentRowId: n % 3 === 0 ? second : first,
      schoolId,
      type: 'result' as const,
      title: `Notice ${n}`,
      message: 'Kept count',
    }));
    await service.app.withTransaction((repos) => repos.notifications.add(notices));
    const check = async () => {
      for (const student of [first, second]) {
        expect(await service.app.repos.notifications.unreadCount(student)).toBe(await unreadCounted(student));
      }
    };
    await check();
    // The check above only shows that two numbers agree. The literal 300 also pins what they
    // should be.
    expect(await service.app.repos.notifications.unreadCount(first)).toBe(300);

    const [newest] = await service.app.repos.notifications.feedOf(first);
    if (!newest) throw new Error('no notification');
    expect(await service.app.repos.notifications.markRead(first, newest.id)).toBe(true);
    // Marking the same notice again still answers true but must not lower the count a second time,
    // so it goes from 300 to 299 and not to 298.
    expect(await service.app.repos.notifications.markRead(first, newest.id)).toBe(true);
    expect(await service.app.repos.notifications.unreadCount(first)).toBe(299);
    // One statement reading many, and one deleting read and unread ones alike.
    await service.db.updateTable('notifications').set({ is_read: true }).where('student_id', '=', second).execute();
    // The update went straight to the table, past markRead, and touched 150 rows at once. The
    // second student's count must now be 0.
    await check();
    // The cut-off lies 100 ids below the newest notice, so only older ones go and the one marked
    // read above stays. The count is thus checked after a partial deletion rather than on an
    // emptied list.
    await service.db
      .deleteFrom('notifications')
      .where('student_id', '=', first)
      .where('id', '<=', newest.id - 100)
      .execute();
    await check();
    // This student was never sent a notice, and the answer must be 0 rather than undefined.
    expect(await service.app.repos.notifications.unreadCount(rowOf('HR-003'))).toBe(0);
  });

  it('goes with the student', async () => {
    // A separate student is created for this, since removing one of the shared three would break
    // the later tests.
    const gone = (await createStudents(service, schoolId, 'history-pass', [{ studentId: 'HR-GONE' }]))('HR-GONE');
    await service.app.withTransaction((repos) =>
      repos.notifications.add([{ studentRowId: gone, schoolId, type: 'result', title: 'Bye', message: 'Bye' }]),
    );
    await service.app.withTransaction((repos) => repos.students.removeWithRecords(gone));
    // Looks into the count table itself, because a leftover row holding 0 could not be told from a
    // missing one through unreadCount.
    expect(
      await service.db.selectFrom('notification_counts').selectAll().where('student_id', '=', gone).execute(),
    ).toEqual([]);
  });
});

describe("the student's attendance", () => {
  const register = (sessionDate: string) =>
    service.app.withTransaction(async (repos) => {
      // Class and session name are fixed, so the date is what tells one register from another.
      // Tests that must not share a register use different dates.
      const { session } = await repos.attendance.findOrCreateSession({
        schoolId,
        classId: 'jss1',
        group: null,
        sessionDate,
        sessionName: 'Register',
      });
      return session;
    });
  const mark = (session: Awaited<ReturnType<typeof register>>, marks: Mark[]) =>
    service.app.withTransaction((repos) => repos.attendance.setMarks(session, marks));

  it('counts every status through new marks, changed marks and deletions', async () => {
    const student = rowOf('HR-001');
    const other = rowOf('HR-002');
    const days = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'];
    const sessions = [];
    for (const day of days) sessions.push(await register(day));
    // Even positions are present and odd ones absent, so the four days give the first student two
    // of each, while the other student is present on all four.
    for (const [n, session] of sessions.entries()) {
      await mark(session, [
        { studentRowId: student, status: n % 2 === 0 ? 'present' : 'absent', reason: null },
        { studentRowId: other, status: 'present', reason: null },
      ]);
    }
    expect(await service.app.repos.attendance.countsOf(student)).toEqual({
      present: 2,
      absent: 2,
      late: 0,
      excused: 0,
    });
    const [firstSession, secondSession] = sessions;
    // Destructuring an array may yield undefined as far as the compiler knows. The check narrows
    // both values for the calls below.
    if (!firstSession || !secondSession) throw new Error('no register');
    // Replacing marks: one changed, one the same as before.
    await mark(firstSession, [
      { studentRowId: student, status: 'late', reason: null },
      { studentRowId: other, status: 'present', reason: null },
    ]);
    // Only one student is passed this time, so what happens to a mark that is not in the list is
    // left to the comparison with the table.
    await mark(secondSession, [{ studentRowId: student, status: 'excused', reason: 'Ill' }]);
    for (const row of [student, other]) {
      expect(await service.app.repos.attendance.countsOf(row)).toEqual(await marksCounted(row));
    }
    // The first day went from present to late and the second from absent to excused, while the
    // third stays present and the fourth absent. That leaves one of each. A count that added the
    // new status without taking off the old one would still show 2 present.
    expect(await service.app.repos.attendance.countsOf(student)).toEqual({
      present: 1,
      absent: 1,
      late: 1,
      excused: 1,
    });
    // Deletes the first day's marks directly in the table, so the first student's late count has
    // to drop back to 0 and the other student loses one present.
    await service.db.deleteFrom('attendance_marks').where('session_id', '=', firstSession.id).execute();
    for (const row of [student, other]) {
      expect(await service.app.repos.attendance.countsOf(row)).toEqual(await marksCounted(row));
    }
  });

  it('lists the latest marks by the register date, also for registers taken late', async () => {
    // The third student has no marks from the test above, so the list holds just the three made
    // here.
    const student = rowOf('HR-003');
    // Taken in this order: the register of the earliest day comes last.
    for (const day of ['2026-05-06', '2026-05-08', '2026-05-04']) {
      await mark(await register(day), [{ studentRowId: student, status: 'present', reason: null }]);
    }
    const recent = await service.app.repos.attendance.recentOf(student);
    // Sorting by the order of entry would put 2026-05-04 first, since that register was taken
    // last.
    expect(recent.slice(0, 3).map((record) => record.session_date)).toEqual(['2026-05-08', '2026-05-06', '2026-05-04']);
  });
});

describe("the parent's announcements", () => {
  it('are the latest to all or naming the student, of the school only, newest first', async () => {
    const student = rowOf('HR-002');
    const other = rowOf('HR-003');
    const posted: { id: number; to: 'all' | 'student' | 'other' | 'elsewhere' }[] = [];
    // Four of these ten reach the student: two to all and two naming them. The list is used twice,
    // so 8 of 20 posts are expected. Both rounds end with a post to someone else, so even a limit
    // of 1 has to pass over a newer row.
    const kinds = ['other', 'all', 'other', 'student', 'other', 'other', 'elsewhere', 'all', 'student', 'other'];
    for (const to of [...kinds, ...kinds] as (typeof posted)[number]['to'][]) {
      // Each post is awaited before the next, so the order of posting is known and its reverse can
      // serve as newest first.
      const id = await service.app.withTransaction((repos) =>
        repos.announcements.create({
          schoolId: to === 'elsewhere' ? otherSchoolId : schoolId,
          title: to,
          message: 'Message',
          mode: to === 'all' ? 'all' : 'selected',
          sentVia: 'in_app',
          deliveryStatus: 'posted',
          smsSent: false,
          emailSent: false,
          pushCount: 0,
          // Another school's announcement naming the student: not the student's school's.
          recipientRowIds: to === 'all' ? [] : to === 'other' ? [other] : [student],
        }),
      );
      posted.push({ id, to });
    }
    const addressed = posted
      .filter(({ to }) => to === 'all' || to === 'student')
      .map(({ id }) => id)
      .reverse();
    // The limits cover a single row, cuts inside the list, and 50, which is more than the 8 that
    // exist and must return just those 8.
    for (const limit of [1, 3, 5, 50]) {
      const listed = await service.app.repos.announcements.recentForStudent(schoolId, student, limit);
      expect(listed.map((announcement) => announcement.id)).toEqual(addressed.slice(0, limit));
    }
  });
});

describe('a database stored before the kept counts', () => {
  it('gets its counts and the marks their dates when it is migrated', async () => {
    const database = await freshDatabase();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-test-'));
    const db = openDatabase(loadSettings({ LUMITRA_DATA_DIR: dataDir, ...database.env }).database);
    try {
      // Stops at an older schema so that the rows below are stored without kept counts and can
      // only be counted by the later migrations.
      await migrateUpTo(db, '013_push_student');
      // The typed connection describes the current tables, which the older schema does not match,
      // so the inserts are made through a view without column types.
      const untyped = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const { id: school } = await untyped
        .insertInto('schools')
        .values({ name: 'Before', email: 'before@school.test', phone: '+2348000000000' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: student } = await untyped
        .insertInto('students')
        .values({ school_id: school, student_id: 'OLD-1', student_key: 'old-1', password_hash: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One notice is read and two are not, so the migrated count must be 2. A migration that
      // counted all rows would give 3. Postgres takes a boolean for is_read, the other database a
      // 0 or 1.
      await untyped
        .insertInto('notifications')
        .values(
          [true, false, false].map((isRead) => ({
            student_id: student,
            school_id: school,
            type: 'result',
            title: 'Old',
            message: 'Old',
            is_read: testDatabase === 'postgres' ? isRead : Number(isRead),
          })),
        )
        .execute();
      const { id: session } = await untyped
        .insertInto('attendance_sessions')
        .values({
          school_id: school,
          class_id: 'jss1',
          group_key: '',
          session_date: '2026-01-05',
          session_name: 'Register',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The mark is stored without a date of its own. The register's 2026-01-05 is the only place
      // the migration can take it from.
      await untyped
        .insertInto('attendance_marks')
        .values({ session_id: session, student_id: student, status: 'late' })
        .execute();

      // Runs the remaining migrations over the rows already stored, which is the step under test.
      await migrateToLatest(db);
      const repos = buildRepositories(db);
      expect(await repos.notifications.unreadCount(Number(student))).toBe(2);
      expect(await repos.attendance.countsOf(Number(student))).toEqual({ present: 0, absent: 0, late: 1, excused: 0 });
      expect((await repos.attendance.recentOf(Number(student))).map((mark) => mark.session_date)).toEqual([
        '2026-01-05',
      ]);
    } finally {
      // The connection is closed before the database is dropped, as Postgres refuses a plain drop
      // while someone is connected. The directory goes last, and all this runs when an assertion
      // fails too.
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
