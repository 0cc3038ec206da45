import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLASSES } from '../src/classes.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

interface Member {
  student_id: string;
  student_group: string | null;
  class: string | null;
  class_id: string | null;
}

let service: TestService;
let school: SchoolFixture;
let token: string;
let otherToken: string;
let parent: string;

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: 'riverside' });
  const otherSchool = await createSchool(service, { admin_id: 'cliffside' });
  token = await adminToken(service, school);
  otherToken = await adminToken(service, otherSchool);
  const rowOf = await createStudents(service, school.schoolId, 'parent-pass-1', [
    { studentId: 'RS001', firstName: 'Ọlá', lastName: 'Adé', classId: 'jss1', group: 'A' },
    { studentId: 'RS002', firstName: 'Bisi', lastName: 'Ojo', classId: 'jss1', group: null },
    { studentId: 'RS003', firstName: 'Kemi', lastName: '50% Club', classId: 'sss3', group: 'C' },
    { studentId: 'RS004', firstName: 'New', lastName: 'Comer' },
  ]);
  await createStudents(service, otherSchool.schoolId, 'parent-pass-1', [
    { studentId: 'CS001', firstName: 'Ọlá', lastName: 'Elsewhere', classId: 'jss1', group: 'A' },
  ]);
  parent = await parentToken(service, rowOf('RS001'), school.schoolId);
});
afterAll(() => service.close());

const membersOf = async (classId: string) => {
  const { status, body } = await service
    .as(token)
    .get<{ success: boolean; data: Member[] }>(`/api/classes/${classId}/students`);
  expect(status).toBe(200);
  return body.data;
};

const idsOf = (members: Member[]) => members.map((member) => member.student_id);

describe("a class's students", () => {
  it("lists the school's students of the class with their groups, by student ID", async () => {
    expect(await membersOf('jss1')).toEqual([
      expect.objectContaining({ student_id: 'RS001', student_group: 'A', class: 'JSS 1', class_id: 'JSS1' }),
      expect.objectContaining({ student_id: 'RS002', student_group: null }),
    ]);
  });

  it.each(['JSS1', 'Jss1', 'JSS%201'])('takes the class id %s in any letter case', async (classId) => {
    expect(idsOf(await membersOf(classId))).toEqual(['RS001', 'RS002']);
  });

  it('gives every class of the catalogue a list, empty ones too', async () => {
    const counts = await Promise.all(CLASSES.map(async (entry) => (await membersOf(entry.id)).length));
    expect(counts).toEqual(CLASSES.map((entry) => ({ jss1: 2, sss3: 1 })[entry.id] ?? 0));
  });

  it.each(['jss4', 'basic0', 'nursery'])('answers the unknown class %s with 404', async (classId) => {
    const { status, body } = await service.as(token).get(`/api/classes/${classId}/students`);
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: 'There is no such class.' });
  });
});

describe('assigning and removing', () => {
  it.each([
    ['B', 'B'],
    [null, null],
    ['C', 'C'],
  ])('assigns with the group %j, moving the student from any other class', async (group, stored) => {
    const { status, body } = await service.as(token).post('/api/classes/SSS1/students/rs004', { student_group: group });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(await membersOf('sss1')).toEqual([expect.objectContaining({ student_id: 'RS004', student_group: stored })]);
    await service.as(token).post('/api/classes/basic2/students/RS004', { student_group: group });
    expect(await membersOf('sss1')).toEqual([]);
    expect(idsOf(await membersOf('basic2'))).toEqual(['RS004']);
  });

  it.each([['D'], ['a'], [''], [' A'], [1], [true]])('refuses the group %j', async (group) => {
    const { status, body } = await service.as(token).post('/api/classes/jss1/students/RS004', { student_group: group });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(idsOf(await membersOf('jss1'))).not.toContain('RS004');
  });

  it('refuses an assignment without the group key', async () => {
    const { status } = await service.as(token).post('/api/classes/jss1/students/RS004', {});
    expect(status).toBe(400);
  });

  it('refuses an unknown class and an unknown student with 404', async () => {
    const toClass = await service.as(token).post('/api/classes/jss9/students/RS004', { student_group: null });
    expect(toClass.status).toBe(404);
    const ofStudent = await service.as(token).post('/api/classes/jss1/students/NOBODY', { student_group: null });
    expect(ofStudent).toEqual({
      status: 404,
      body: { success: false, message: 'No student with this ID in your school.' },
    });
  });

  it('removes a student from the class, with the group', async () => {
    await service.as(token).post('/api/classes/jss2/students/RS004', { student_group: 'B' });
    const { status, body } = await service.as(token).delete('/api/classes/JSS2/students/rs004');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(await membersOf('jss2')).toEqual([]);
    expect(await service.app.repos.students.findByStudentId('RS004')).toMatchObject({
      class_id: null,
      student_group: null,
    });
  });

  it('refuses to remove a student from a class the student is not in', async () => {
    const { status, body } = await service.as(token).delete('/api/classes/basic1/students/RS001');
    expect(status).toBe(404);
    expect(body.message).toBe('RS001 is not in Basic 1.');
    expect(idsOf(await membersOf('jss1'))).toContain('RS001');
  });
});

describe('searching students to assign', () => {
  const search = (query: string, as = token) =>
    service
      .as(as)
      .get<{ success: boolean; data?: Member[]; message?: string }>(`/api/classes/students/search?${query}`);

  it.each([
    ['q=ola&class_id=jss2', ['RS001']],
    ['q=%E1%BB%8CL%C3%81&class_id=jss2', ['RS001']],
    ['q=rs00&class_id=JSS2', ['RS001', 'RS002', 'RS003', 'RS004']],
    ['q=50%25', ['RS003']],
    ['q=0%25', ['RS003']],
    ['q=%25%25', []],
    ['q=o_o', []],
    ['q=Bisi%20Ojo', ['RS002']],
  ])('%s finds %j of the school only', async (query, expected) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expect(idsOf(body.data ?? [])).toEqual(expected);
  });

  it.each(['q=a', 'q=%20a%20', 'q='])('refuses the text of %s: fewer than 2 characters', async (query) => {
    const { status, body } = await search(query);
    expect(status).toBe(400);
    expect(body.message).toBe('Type at least 2 characters.');
  });

  it('answers an unknown class with 404', async () => {
    expect((await search('q=ola&class_id=year7')).status).toBe(404);
  });
});

describe('who may call the class routes', () => {
  const routes = [
    ['GET', '/api/classes/jss1/students'],
    ['POST', '/api/classes/jss1/students/RS004'],
    ['DELETE', '/api/classes/jss1/students/RS001'],
    ['GET', '/api/classes/students/search?q=ola&class_id=jss1'],
  ] as const;
  type Case = [(typeof routes)[number][0], string, string, () => string | undefined, number];

  it.each(
    routes.flatMap(([method, url]): Case[] => [
      [method, url, 'no token', () => undefined, 401],
      [method, url, 'a parent token', () => parent, 403],
    ]),
  )('%s %s with %s is refused', async (method, url, _who, tokenOf, status) => {
    const reply = await service.app.inject({
      method,
      url,
      headers: tokenOf() ? { authorization: `Bearer ${tokenOf()}` } : {},
      ...(method === 'POST' ? { payload: { student_group: 'A' } } : {}),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it("shows another school's admin none of this school's students and lets it change none", async () => {
    const other = service.as(otherToken);
    const listed = await other.get<{ data: Member[] }>('/api/classes/jss1/students');
    expect(idsOf(listed.body.data)).toEqual(['CS001']);
    const found = await other.get<{ data: Member[] }>('/api/classes/students/search?q=ola&class_id=jss1');
    expect(idsOf(found.body.data)).toEqual(['CS001']);
    expect((await other.post('/api/classes/jss3/students/RS001', { student_group: 'A' })).status).toBe(404);
    expect((await other.delete('/api/classes/jss1/students/RS001')).status).toBe(404);
    expect(await membersOf('jss1')).toEqual([
      expect.objectContaining({ student_id: 'RS001', student_group: 'A' }),
      expect.objectContaining({ student_id: 'RS002' }),
    ]);
  });
});
