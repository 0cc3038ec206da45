import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  createSchool,
  createStudents,
  startSecondInstance,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

// The admin's lists are kept serialised between requests; every change to the school's students,
// through any route, instance or command, shows in the next list.
let service: TestService;
let school: SchoolFixture;
let other: SchoolFixture;
let token: string;
let rowIdOf: (studentId: string) => number;

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service);
  other = await createSchool(service, { admin_id: 'other-lists-admin', school_name: 'Other College' });
  rowIdOf = await createStudents(service, school.schoolId, 'lists-pass-1', [
    { studentId: 'SL-001', firstName: 'Ada', classId: 'jss1' },
    { studentId: 'SL-002', firstName: 'Bola', classId: 'jss2' },
  ]);
  await createStudents(service, other.schoolId, 'lists-pass-1', [{ studentId: 'OT-001', classId: 'jss1' }]);
  token = await adminToken(service, school);
});
afterAll(() => service.close());

const schoolList = async (client = service.as(token)) =>
  ((await client.get<{ students: Json[] }>(`/api/manage-students/${school.adminId}`)).body.students ?? []).map(
    (student) => `${String(student.student_id)} ${String(student.first_name)} ${String(student.class_id)}`,
  );
const classList = async (classId: string, client = service.as(token)) =>
  ((await client.get<{ data: Json[] }>(`/api/classes/${classId}/students`)).body.data ?? []).map((student) =>
    String(student.student_id),
  );

describe("the admin's kept lists", () => {
  it('show each change at once: a new student, new names, another class, a deletion', async () => {
    expect(await schoolList()).toEqual(['SL-001 Ada JSS1', 'SL-002 Bola JSS2']);
    expect(await classList('jss1')).toEqual(['SL-001']);

    await createStudents(service, school.schoolId, 'lists-pass-1', [{ studentId: 'SL-003', firstName: 'Chi' }]);
    expect(await schoolList()).toContain('SL-003 Chi null');

    await service.app.repos.students.updateContact(rowIdOf('SL-001'), {
      firstName: 'Adaeze',
      middleName: '',
      lastName: 'Obi',
      parentPhone: '',
      parentEmail: '',
    });
    expect(await schoolList()).toContain('SL-001 Adaeze JSS1');

    await service.app.repos.students.setClass(rowIdOf('SL-002'), 'jss1', null);
    expect(await classList('jss1')).toEqual(['SL-001', 'SL-002']);
    expect(await classList('jss2')).toEqual([]);

    await service.app.withTransaction((repos) => repos.students.removeWithRecords(rowIdOf('SL-002')));
    expect(await schoolList()).not.toContain(expect.stringMatching(/^SL-002/));
    expect(await classList('jss1')).toEqual(['SL-001']);
  });

  it("show another instance's change to the first instance", async () => {
    const second = await startSecondInstance(service);
    try {
      expect(await schoolList()).not.toContain(expect.stringMatching(/^SL-004/));
      await second.app.repos.students.create({
        schoolId: school.schoolId,
        studentId: 'SL-004',
        firstName: 'Dayo',
        classId: 'jss1',
        passwordHash: 'x',
      });
      expect(await schoolList()).toContain('SL-004 Dayo JSS1');
      expect(await classList('jss1')).toContain('SL-004');
    } finally {
      await second.close();
    }
  });

  it("never hand one school's list to another: each admin reads its own", async () => {
    const otherToken = await adminToken(service, other);
    await schoolList();
    const theirs = await service.as(otherToken).get<{ students: Json[] }>(`/api/manage-students/${other.adminId}`);
    expect(theirs.body.students.map((student) => student.student_id)).toEqual(['OT-001']);
    expect(await classList('jss1', service.as(otherToken))).toEqual(['OT-001']);
    const refused = await service.as(otherToken).get(`/api/manage-students/${school.adminId}`);
    expect(refused.status).toBe(403);
  });
});
