import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { RESULT_COLUMNS, importResults } from '../src/areas/results/import.ts';
import { outboxRepository } from '../src/deliveries/repository.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  whileDeletesRefused,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
let token: string;
let rowOf: (studentId: string) => number;

const resultsCsv = (studentIds: string[]) =>
  [
    RESULT_COLUMNS.join(','),
    ...studentIds.map((id) => [id, 'Mathematics', 70, 100, 'A', 'Good', 'First Term', '2026/2027'].join(',')),
  ].join('\n');

/** How many rows each table keeps for the student (students.id). */
async function recordsOf(studentRowId: number) {
  const count = async (query: Promise<{ n: string | number | bigint }>) => Number((await query).n);
  const { db } = service;
  const countAll = (
    table: 'results' | 'notifications' | 'parent_device_tokens' | 'task_scores',
    column: 'student_id',
  ) =>
    count(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column, '=', studentRowId)
        .executeTakeFirstOrThrow(),
    );
  const bySubject = (table: 'auth_tokens' | 'password_resets') =>
    count(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('kind', '=', 'parent')
        .where('subject_id', '=', studentRowId)
        .executeTakeFirstOrThrow(),
    );
  return {
    student: (await service.app.repos.students.findById(studentRowId)) ? 1 : 0,
    results: await countAll('results', 'student_id'),
    notifications: await countAll('notifications', 'student_id'),
    devices: await countAll('parent_device_tokens', 'student_id'),
    signIns: await bySubject('auth_tokens'),
    resetLinks: await bySubject('password_resets'),
    scores: await countAll('task_scores', 'student_id'),
  };
}

const EVERYTHING = { student: 1, results: 1, notifications: 1, devices: 1, signIns: 1, resetLinks: 1, scores: 1 };
const NOTHING = { student: 0, results: 0, notifications: 0, devices: 0, signIns: 0, resetLinks: 0, scores: 0 };

beforeEach(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: 'lakeside' });
  token = await adminToken(service, school);
  rowOf = await createStudents(service, school.schoolId, 'parent-pass-1', [
    { studentId: 'LS001', firstName: 'Leaving', lastName: 'Soon', classId: 'jss1', group: 'A' },
    { studentId: 'LS002', firstName: 'Staying', lastName: 'On', classId: 'jss1', group: 'B' },
  ]);
  const imported = await importResults(service.db, resultsCsv(['LS001', 'LS002']));
  expect(imported.ok).toBe(true);
  for (const studentId of ['LS001', 'LS002']) {
    const row = rowOf(studentId);
    await parentToken(service, row, school.schoolId);
    await service.app.repos.deviceTokens.save(row, `device-of-${studentId}`);
    await service.app.repos.passwordResets.issue({ kind: 'parent', subjectId: row }, 30);
    await service.app.repos.tasks.addScore({
      studentRowId: row,
      schoolId: school.schoolId,
      taskId: null,
      classId: 'jss1',
      section: null,
      type: 'Quiz',
      subject: 'Mathematics',
      publishDate: null,
      score: '7',
      totalMarks: null,
      remarks: '',
    });
  }
  expect(await recordsOf(rowOf('LS001'))).toEqual(EVERYTHING);
});
afterEach(() => service.close());

describe('deleting a student', () => {
  it("removes the record, its class membership and everything kept for it, and leaves the classmate's", async () => {
    const { status, body } = await service.as(token).delete('/api/students/ls001');
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: 'Student deleted successfully.' });
    expect(await recordsOf(rowOf('LS001'))).toEqual(NOTHING);
    expect(await recordsOf(rowOf('LS002'))).toEqual(EVERYTHING);
    const members = await service.as(token).get<{ data: { student_id: string }[] }>('/api/classes/jss1/students');
    expect(members.body.data.map((student) => student.student_id)).toEqual(['LS002']);
  });

  it('leaves pushes still to go out naming the classmate only', async () => {
    const outbox = outboxRepository(service.db, service.settings.secretKey);
    for (const studentId of ['LS001', 'LS002']) {
      await outbox.add([{ channel: 'push', recipient: `device-of-${studentId}`, body: 'Notice', studentId }]);
    }
    await service.as(token).delete('/api/students/LS001');
    const pushes = await service.db
      .selectFrom('deliveries')
      .select(['recipient', 'student_id'])
      .where('channel', '=', 'push')
      .orderBy('id')
      .execute();
    expect(pushes).toEqual([
      { recipient: 'device-of-LS001', student_id: null },
      { recipient: 'device-of-LS002', student_id: 'LS002' },
    ]);
  });

  it('keeps everything when the database fails half-way, so nothing is lost', async () => {
    await whileDeletesRefused(service, 'students', `OLD.id = ${rowOf('LS001')}`, async () => {
      const { status, body } = await service.as(token).delete('/api/students/LS001');
      expect(status).toBe(500);
      expect(body.success).toBe(false);
    });
    expect(await recordsOf(rowOf('LS001'))).toEqual(EVERYTHING);
  });

  it("signs the parent out: the deleted student's token is refused", async () => {
    const signIn = await parentToken(service, rowOf('LS001'), school.schoolId);
    await service.as(token).delete('/api/students/LS001');
    expect((await service.as(signIn).get('/api/result/student/LS001')).status).toBe(401);
  });

  it.each([
    ['no token', async () => undefined, 401],
    ['a parent token', async () => parentToken(service, rowOf('LS001'), school.schoolId), 403],
    [
      "another school's admin",
      async () => adminToken(service, await createSchool(service, { admin_id: 'hillside' })),
      404,
    ],
  ])('refuses %s and deletes nothing', async (_who, tokenOf, status) => {
    const reply = await service.as(await tokenOf()).delete('/api/students/LS001');
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect((await recordsOf(rowOf('LS001'))).student).toBe(1);
  });

  it('answers an unknown student with 404', async () => {
    const { status, body } = await service.as(token).delete('/api/students/NOBODY');
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: 'No student with this ID in your school.' });
  });
});
