import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublishedResult } from '../src/areas/results/repository.ts';
import { withTransaction } from '../src/areas/repositories.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startSecondInstance,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

// Results and feeds are kept between requests while their school is unchanged; any
// change, by this instance, another one or an import on the same database, shows in the next reply.
let service: TestService;
let second: Awaited<ReturnType<typeof startSecondInstance>>;
let school: SchoolFixture;
let rowIdOf: (studentId: string) => number;

beforeAll(async () => {
  service = await startTestService();
  second = await startSecondInstance(service);
  school = await createSchool(service, { admin_id: 'kept-reads-admin', school_name: 'Kept Reads College' });
  rowIdOf = await createStudents(service, school.schoolId, 'kept-pass-1', [
    { studentId: 'KR-001', firstName: 'Ada' },
    { studentId: 'KR-002', firstName: 'Bola' },
  ]);
});
afterAll(async () => {
  await second.close();
  await service.close();
});
afterEach(() => vi.useRealTimers());

const result = (studentId: string, subject: string, score: number, line: number): PublishedResult => ({
  studentRowId: rowIdOf(studentId),
  schoolId: school.schoolId,
  line,
  academicYear: '2026/2027',
  term: 'First Term',
  subject,
  score,
  totalMarks: 100,
  grade: null,
  remarks: null,
});

const subjectsOf = async (token: string, studentId: string) => {
  const { body } = await service.as(token).get<{ results: Json[] }>(`/api/result/student/${studentId}`);
  return body.results.map((row) => `${String(row.subject)} ${String(row.score)}`);
};

describe('kept parent reads', () => {
  it("show an import made through another handle on the database at once, and never another student's", async () => {
    const ada = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    const bola = await parentToken(service, rowIdOf('KR-002'), school.schoolId);
    await withTransaction(service.db, (repos) => repos.results.publish([result('KR-001', 'Mathematics', 70, 2)]));
    expect(await subjectsOf(ada, 'KR-001')).toEqual(['Mathematics 70']);
    expect(await subjectsOf(bola, 'KR-002')).toEqual([]);

    await withTransaction(second.db, (repos) =>
      repos.results.publish([result('KR-001', 'Mathematics', 75, 2), result('KR-002', 'English', 61, 3)]),
    );
    expect(await subjectsOf(ada, 'KR-001')).toEqual(['Mathematics 75']);
    expect(await subjectsOf(bola, 'KR-002')).toEqual(['English 61']);
    // The student's own record in the reply follows a change too.
    await second.app.repos.students.updateContact(rowIdOf('KR-001'), {
      firstName: 'Adaeze',
      middleName: '',
      lastName: 'Obi',
      parentPhone: '',
      parentEmail: '',
    });
    const { body } = await service.as(ada).get<{ student: Json }>('/api/result/student/KR-001');
    expect(body.student).toMatchObject({ first_name: 'Adaeze', last_name: 'Obi' });
  });

  it('show a new notice and a read mark at once', async () => {
    const token = await parentToken(service, rowIdOf('KR-002'), school.schoolId);
    const feed = async () =>
      (await service.as(token).get<{ unread_count: number; notifications: Json[] }>('/api/notifications/parent/KR-002'))
        .body;
    const before = await feed();
    await withTransaction(second.db, (repos) =>
      repos.notifications.add([
        { studentRowId: rowIdOf('KR-002'), schoolId: school.schoolId, type: 'announcement', title: 'Hi', message: 'M' },
      ]),
    );
    const after = await feed();
    expect(after.unread_count).toBe(before.unread_count + 1);
    const notice = after.notifications[0];
    expect(notice).toMatchObject({ title: 'Hi', is_read: false });
    await second.as(token).post(`/api/notifications/parent/KR-002/read/${String(notice?.id)}`, {});
    expect((await feed()).unread_count).toBe(before.unread_count);
  });

  it('answer requests arriving together each by its own sign-in, live, ended, unknown or of another kind', async () => {
    const ada = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    const bola = await parentToken(service, rowIdOf('KR-002'), school.schoolId);
    const ended = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    await second.app.repos.authTokens.revoke(ended);
    const admin = await adminToken(service, school);
    const cases: [token: string, studentId: string, status: number][] = [
      [ada, 'KR-001', 200],
      [bola, 'KR-002', 200],
      [ada, 'KR-002', 403],
      [ended, 'KR-001', 401],
      ['not-a-token', 'KR-001', 401],
      [admin, 'KR-001', 403],
    ];
    const asked = Array.from({ length: 5 }, () => cases).flat();
    const replies = await Promise.all(
      asked.map(([token, studentId]) => service.as(token).get<{ student?: Json }>(`/api/result/student/${studentId}`)),
    );
    expect(replies.map(({ status }) => status)).toEqual(asked.map(([, , status]) => status));
    const students = replies.filter(({ status }) => status === 200).map(({ body }) => body.student?.student_id);
    expect(students).toEqual(asked.filter(([, , status]) => status === 200).map(([, studentId]) => studentId));
  });

  it("keep each route's reply apart, read twice in turn", async () => {
    const token = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    const admin = await adminToken(service, school);
    const routes: [string, string, string][] = [
      [token, '/api/result/student/KR-001', 'results'],
      [token, '/api/notifications/parent/KR-001', 'notifications'],
      [token, '/api/attendance/student/KR-001', 'data'],
      [token, '/api/assignments-tests/parent/KR-001', 'assignments_tests'],
      [token, '/api/assignments-tests/parent/KR-001/scores', 'scores'],
      [token, '/api/announcement/parent/KR-001', 'announcements'],
      [token, '/api/student-awards/student/KR-001', 'medal'],
      [admin, '/api/announcement', 'announcements'],
    ];
    const register = await service
      .as(admin)
      .post<{ data: Json }>('/api/attendance/sessions', { class_id: 'jss1', session_date: '2026-12-14' });
    routes.push([admin, `/api/attendance/sessions/${String(register.body.data.id)}/students`, 'data']);
    for (let round = 0; round < 2; round++) {
      for (const [caller, url, key] of routes) {
        const { status, body } = await service.as(caller).get(url);
        expect([url, status, Object.keys(body)]).toEqual([url, 200, expect.arrayContaining(['success', key])]);
      }
    }
    const theirs = await service.as(token).get('/api/result/student/KR-002');
    expect(theirs.status).toBe(403);
    // Another school's admin does not get the register the first admin's read kept.
    const otherSchool = await createSchool(service, { admin_id: 'kept-reads-other', school_name: 'Other College' });
    const otherAdmin = await adminToken(service, otherSchool);
    const registerUrl = routes.at(-1)?.[1] ?? '';
    expect((await service.as(otherAdmin).get(registerUrl)).status).toBe(404);
  });

  it('end a sign-in at once when another instance signs it out, and when it expires', async () => {
    const token = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    expect((await service.as(token).get('/api/result/student/KR-001')).status).toBe(200);
    expect((await second.as(token).post('/api/auth/logout', {})).status).toBe(200);
    expect((await service.as(token).get('/api/result/student/KR-001')).status).toBe(401);

    const expiring = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    expect((await service.as(expiring).get('/api/result/student/KR-001')).status).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61 * 60_000);
    expect((await service.as(expiring).get('/api/result/student/KR-001')).status).toBe(401);
  });

  type Ending = [how: string, end: (token: string, other: string) => Promise<unknown>];
  const endings: Ending[] = [
    [
      'a password change (every other sign-in of the student ends)',
      (_token, other) =>
        second.as(other).post('/api/auth/change-password', {
          studentId: 'KR-002',
          currentPassword: 'kept-pass-1',
          newPassword: 'kept-pass-2',
        }),
    ],
    ['its row removed by another process', (token) => second.app.repos.authTokens.revoke(token)],
    // Last: the student is gone after it.
    ["the student's deletion", async () => second.as(await adminToken(service, school)).delete('/api/students/KR-002')],
  ];

  it.each(endings)('end a kept sign-in at once on %s through another instance', async (_, end) => {
    const token = await parentToken(service, rowIdOf('KR-002'), school.schoolId);
    const other = await parentToken(service, rowIdOf('KR-002'), school.schoolId);
    for (let read = 0; read < 2; read++) {
      expect((await service.as(token).get('/api/result/student/KR-002')).status).toBe(200);
    }
    const outcome = await end(token, other);
    if (outcome && typeof outcome === 'object' && 'status' in outcome) expect(outcome.status).toBe(200);
    expect((await service.as(token).get('/api/result/student/KR-002')).status).toBe(401);
  });

  it("keep a sign-in to its own kind: a kept parent's or admin's token opens no other kind's route", async () => {
    const parent = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    const admin = await adminToken(service, school);
    for (let read = 0; read < 2; read++) {
      expect((await service.as(parent).get('/api/result/student/KR-001')).status).toBe(200);
      expect((await service.as(admin).get('/api/announcement')).status).toBe(200);
      expect((await service.as(parent).get('/api/announcement')).status).toBe(403);
      expect((await service.as(admin).get('/api/assignments-tests/parent/KR-001')).status).toBe(403);
    }
  });

  it('make a reply once for the requests that meet it being made, and again after one that failed', async () => {
    const token = await parentToken(service, rowIdOf('KR-001'), school.schoolId);
    await withTransaction(second.db, (repos) => repos.results.publish([result('KR-001', 'Civic Education', 58, 9)]));
    const builds = vi.spyOn(service.app.repos.results, 'latestTermOf');
    try {
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => service.as(token).get('/api/result/student/KR-001')),
      );
      expect(builds).toHaveBeenCalledTimes(1);
      expect(new Set(replies.map((one) => `${one.status} ${JSON.stringify(one.body)}`)).size).toBe(1);
      expect(JSON.stringify(replies[0]?.body)).toContain('Civic Education');

      await withTransaction(second.db, (repos) => repos.results.publish([result('KR-001', 'Civic Education', 64, 9)]));
      builds.mockRejectedValueOnce(new Error('the database went away'));
      expect((await service.as(token).get('/api/result/student/KR-001')).status).toBe(500);
      const again = await service.as(token).get('/api/result/student/KR-001');
      expect(again.status).toBe(200);
      expect(JSON.stringify(again.body)).toContain('"score":64');
    } finally {
      builds.mockRestore();
    }
  });
});
