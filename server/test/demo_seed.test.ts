import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.ts';
import { seedDemoSchool } from '../src/demo/seed.ts';
import { registerSchool, signedInParent, startTestService, type Json, type TestService } from './fixtures.ts';

// Seeding the demo school hashes each of its 40 passwords with its own salt: seconds under load.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/** A sign-in of the demo admin, issued without the password step. */
async function adminTokenOfDemo() {
  const admin = await service.app.repos.admins.findByAdminId('admin');
  if (!admin) throw new Error('no demo admin');
  return service.app.repos.authTokens.issue({ kind: 'admin', subjectId: admin.id, schoolId: admin.schoolId }, 1);
}

const DEMO_PASSWORD = 'seeded-secret-77';
/** DEMO001 to DEMO040. */
const DEMO_STUDENT_IDS = Array.from({ length: 40 }, (_, index) => `DEMO${String(index + 1).padStart(3, '0')}`);

let service: TestService;
let printed: string;
beforeAll(async () => {
  service = await startTestService({ LUMITRA_DEMO_PASSWORD: DEMO_PASSWORD });
  printed = await seedDemoSchool(service.db, service.settings);
});
afterAll(() => service.close());

interface Result {
  score: number;
  total_marks: number;
  remarks: string | null;
  term: string;
  academic_year: string;
}

async function signInAndReadResults(studentId: string) {
  const token = await signedInParent(service, studentId, DEMO_PASSWORD);
  const reply = await service
    .as(token)
    .get<{ school_name: string; student: Json; results: Result[] }>(`/api/result/student/${studentId}`);
  return reply.body;
}

const overall = (results: Result[]) =>
  (results.reduce((sum, r) => sum + r.score, 0) / results.reduce((sum, r) => sum + r.total_marks, 0)) * 100;

const counts = async () =>
  Promise.all(
    (['schools', 'admins', 'students', 'results', 'notifications', 'result_imports'] as const).map(async (table) =>
      Number(
        (
          await service.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );

describe('demo school', () => {
  it('lists the demo logins without the password', () => {
    for (const id of ['"admin"', '"DEMO001"', '"DEMO002"', '"DEMO003"', 'LUMITRA_DEMO_PASSWORD', '"lumitra-demo"']) {
      expect(printed).toContain(id);
    }
    expect(printed).not.toContain(DEMO_PASSWORD);
  });

  it('gives DEMO001 nine First Term 2026/2027 results of 50 % or more overall, one without remarks', async () => {
    const { school_name, student, results } = await signInAndReadResults('DEMO001');
    expect(school_name).toBe('Lumitra Demo School');
    expect(student).toMatchObject({ first_name: 'Adébáyọ̀', last_name: 'Ṣàngó', class: 'JSS 1', class_id: 'JSS1' });
    expect(results).toHaveLength(9);
    expect(overall(results)).toBeGreaterThanOrEqual(50);
    expect(results.filter((r) => r.remarks === null)).toHaveLength(1);
    expect(new Set(results.map((r) => `${r.term} ${r.academic_year}`))).toEqual(new Set(['First Term 2026/2027']));
  });

  it('gives DEMO002 results below 50 % overall and DEMO003 none', async () => {
    const second = await signInAndReadResults('demo002');
    expect(second.student.class).toBe('JSS 1');
    expect(second.results.length).toBeGreaterThan(0);
    expect(overall(second.results)).toBeLessThan(50);
    expect((await signInAndReadResults('DEMO003')).results).toEqual([]);
  });

  it("fills in the parents' contact details and gives the admin the same password", async () => {
    const students = await service.db.selectFrom('students').select(['parent_email', 'parent_phone']).execute();
    expect(students).toHaveLength(DEMO_STUDENT_IDS.length);
    for (const student of students) {
      expect(student.parent_email).toMatch(/@/);
      expect(student.parent_phone).toMatch(/^\+\d+$/);
    }
    const admin = await service.db
      .selectFrom('admins')
      .select('password_hash')
      .where('admin_id', '=', 'admin')
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(DEMO_PASSWORD, admin.password_hash)).toBe(true);
  });

  it('gives every demo student a hash with its own salt', async () => {
    const hashes = (await service.db.selectFrom('students').select('password_hash').execute()).map(
      (row) => row.password_hash,
    );
    const salts = new Set(hashes.map((hash) => hash.split('$')[4]));
    expect(hashes.length).toBeGreaterThan(30);
    expect(salts.size).toBe(hashes.length);
  });

  it('fills several classes with about forty students, the three demo logins in JSS 1 with groups A, B and none', async () => {
    const admin = service.as(await adminTokenOfDemo());
    const jss1 = await admin.get<{ data: { student_id: string; student_group: string | null }[] }>(
      '/api/classes/jss1/students',
    );
    expect(jss1.body.data.filter((student) => ['DEMO001', 'DEMO002', 'DEMO003'].includes(student.student_id))).toEqual([
      expect.objectContaining({ student_id: 'DEMO001', student_group: 'A' }),
      expect.objectContaining({ student_id: 'DEMO002', student_group: 'B' }),
      expect.objectContaining({ student_id: 'DEMO003', student_group: null }),
    ]);
    const classes = await service.db.selectFrom('students').select('class_id').distinct().execute();
    expect(classes.length).toBeGreaterThanOrEqual(4);
    const list = await admin.get<{ students: Json[] }>('/api/manage-students/admin');
    expect(list.body.students.map((student) => student.student_id)).toEqual(DEMO_STUDENT_IDS);
    const found = await admin.get<{ students: Json[] }>('/api/manage-students/admin/search/ola');
    expect(found.body.students.length).toBeGreaterThan(1);
  });

  it("shows JSS 1's tasks to each group's parents and DEMO001's scores, once however often it is seeded", async () => {
    const read = async (studentId: string, path: string, key: string) => {
      const token = await signedInParent(service, studentId, DEMO_PASSWORD);
      const reply = await service
        .as(token)
        .get<Record<string, Json[]>>(`/api/assignments-tests/parent/${studentId}${path}`);
      return reply.body[key] ?? [];
    };
    await seedDemoSchool(service.db, service.settings);
    const forGroupA = await read('DEMO001', '', 'assignments_tests');
    const forGroupB = await read('DEMO002', '', 'assignments_tests');
    expect(forGroupA.map((task) => task.section)).toEqual(expect.arrayContaining(['A', null]));
    expect(forGroupB.length).toBeGreaterThan(0);
    expect(forGroupB.length).toBe(forGroupA.filter((task) => task.section === null).length);
    const scores = await read('DEMO001', '/scores', 'scores');
    expect(scores.length).toBeGreaterThan(0);
    expect(scores.every((score) => score.title !== '' && score.task_total_marks !== null)).toBe(true);
    expect(await read('DEMO002', '/scores', 'scores')).toEqual([]);
  });

  it('changes nothing when seeded again', async () => {
    const before = await counts();
    expect(await seedDemoSchool(service.db, service.settings)).toBe(printed);
    expect(await counts()).toEqual(before);
  });
});

describe('a demo seed stopped half-way', () => {
  it('finishes on the next start, and a database with another school gets no demo data', async () => {
    const partial = await startTestService({ LUMITRA_DEMO_PASSWORD: DEMO_PASSWORD });
    const other = await startTestService();
    try {
      // As if the first start stopped right after creating the school.
      await registerSchool(partial, {
        school_name: 'Lumitra Demo School',
        admin_id: 'admin',
        email: 'admin@demo.lumitra.app',
        phone: '+2348000000000',
        password: DEMO_PASSWORD,
      });
      await seedDemoSchool(partial.db, partial.settings);
      const students = await partial.db.selectFrom('students').select('student_id').orderBy('student_id').execute();
      expect(students.map((s) => s.student_id)).toEqual(DEMO_STUDENT_IDS);
      expect((await partial.db.selectFrom('results').select('id').execute()).length).toBeGreaterThan(0);

      await registerSchool(other, {
        school_name: 'Real School',
        admin_id: 'real',
        email: 'office@real.test',
        phone: '+2348000000009',
        password: 'real-school-pass',
      });
      await seedDemoSchool(other.db, other.settings);
      expect(await other.db.selectFrom('students').select('id').execute()).toEqual([]);
      expect(await other.db.selectFrom('admins').select('admin_id').execute()).toEqual([{ admin_id: 'real' }]);
    } finally {
      await partial.close();
      await other.close();
    }
  });
});

describe('demo school communication', () => {
  it('gives DEMO001 two announcements, the gold medal and a feed with read and unread notices', async () => {
    const token = await signedInParent(service, 'DEMO001', DEMO_PASSWORD);
    const client = service.as(token);
    const announcements = (await client.get<{ announcements: Json[] }>('/api/announcement/parent/DEMO001')).body;
    expect(announcements.announcements).toHaveLength(2);
    const award = (await client.get('/api/student-awards/student/DEMO001')).body;
    expect(award).toMatchObject({ isWinner: true, medal: 'gold' });
    const feed = (
      await client.get<{ unread_count: number; notifications: Json[] }>('/api/notifications/parent/DEMO001')
    ).body;
    expect(feed.unread_count).toBeGreaterThan(0);
    expect(feed.notifications.some((notice) => notice.is_read === true)).toBe(true);

    const classmate = await signedInParent(service, 'DEMO002', DEMO_PASSWORD);
    const theirs = (await service.as(classmate).get<{ announcements: Json[] }>('/api/announcement/parent/DEMO002'))
      .body;
    expect(theirs.announcements).toHaveLength(1);
  });
});
