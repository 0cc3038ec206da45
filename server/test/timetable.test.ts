import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type Json,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let admin: string;
let otherAdmin: string;
let parent: string;

beforeAll(async () => {
  service = await startTestService();
  const school = await createSchool(service, { admin_id: 'brookside' });
  admin = await adminToken(service, school);
  otherAdmin = await adminToken(service, await createSchool(service, { admin_id: 'parkside' }));
  const rowOf = await createStudents(service, school.schoolId, 'parent-pass-1', [
    { studentId: 'BS001', classId: 'jss1' },
  ]);
  parent = await parentToken(service, rowOf('BS001'), school.schoolId);
});
afterAll(() => service.close());

const lesson = (subject: string, start_time = '08:00', end_time = '09:00', teacher = 'Mrs Ade') => ({
  start_time,
  end_time,
  subject,
  teacher,
});

const week = (days: Record<string, Json[]> = {}) => ({
  Monday: [],
  Tuesday: [],
  Wednesday: [],
  Thursday: [],
  Friday: [],
  ...days,
});

const save = (body: Json, token: string | undefined = admin) => service.as(token).post('/api/classes/timetable', body);
const load = (className: string, group: string, token: string | undefined = admin) =>
  service
    .as(token)
    .get<{ data: Record<string, Json[]> }>(
      `/api/classes/timetable?class_name=${encodeURIComponent(className)}&group_name=${encodeURIComponent(group)}`,
    );

describe('saving and loading a timetable', () => {
  it('keeps the lessons in saved order under the five weekdays, times as sent', async () => {
    const timetable = week({
      Monday: [lesson('Mathematics', '8:00am', ' 09:00 '), lesson('English', '09:00', '10:00', '')],
      Wednesday: [lesson('Basic Science')],
    });
    expect((await save({ class_name: 'jss1', group_name: 'All', timetable })).status).toBe(200);
    const { status, body } = await load('JSS 1', 'all');
    expect(status).toBe(200);
    expect(Object.keys(body.data)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    expect(body.data).toEqual(timetable);
  });

  it("replaces the whole timetable of the class and group and leaves the other groups' alone", async () => {
    await save({ class_name: 'jss2', group_name: 'A', timetable: week({ Monday: [lesson('Old A')] }) });
    await save({ class_name: 'jss2', group_name: 'B', timetable: week({ Friday: [lesson('Only B')] }) });
    await save({ class_name: 'jss2', group_name: 'a', timetable: week({ Tuesday: [lesson('New A')] }) });
    expect((await load('jss2', 'A')).body.data).toEqual(week({ Tuesday: [lesson('New A')] }));
    expect((await load('jss2', 'B')).body.data).toEqual(week({ Friday: [lesson('Only B')] }));
    expect((await load('jss2', 'All')).status).toBe(404);
  });

  it('answers a class and group without lessons with "No saved timetable found."', async () => {
    await save({ class_name: 'sss1', group_name: 'C', timetable: week({ Monday: [lesson('Gone')] }) });
    await save({ class_name: 'sss1', group_name: 'C', timetable: week() });
    const { status, body } = await load('sss1', 'C');
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: 'No saved timetable found.' });
  });

  it('keeps a weekend day that holds lessons', async () => {
    await save({ class_name: 'sss2', group_name: 'All', timetable: { saturday: [lesson('Sports')] } });
    expect((await load('sss2', 'All')).body.data).toEqual(week({ Saturday: [lesson('Sports')] }));
  });

  it.each([
    [{ class_name: 'jss4', group_name: 'All', timetable: week() }, 404],
    [{ class_name: 'jss1', group_name: 'D', timetable: week() }, 400],
    [{ class_name: 'jss1', group_name: 'All', timetable: { Funday: [lesson('Play')] } }, 400],
    [{ class_name: 'jss1', group_name: 'All', timetable: { Monday: [lesson('A')], monday: [lesson('B')] } }, 400],
    [{ class_name: 'jss1', group_name: 'All', timetable: { Monday: [{ subject: 'No times' }] } }, 400],
    [{ class_name: 'jss1', group_name: 'All', timetable: { Monday: 'Maths' } }, 400],
  ])('refuses %j with %i and keeps what was saved', async (body, expected) => {
    await save({ class_name: 'jss3', group_name: 'All', timetable: week({ Monday: [lesson('Kept')] }) });
    const { status } = await save({ ...body, class_name: body.class_name === 'jss1' ? 'jss3' : body.class_name });
    expect(status).toBe(expected);
    expect((await load('jss3', 'All')).body.data).toEqual(week({ Monday: [lesson('Kept')] }));
  });
});

describe('who may call', () => {
  it.each([
    ['no token', () => undefined, 401],
    ['a parent', () => parent, 403],
  ])('refuses %s', async (_who, tokenOf, expected) => {
    const token = tokenOf();
    const replies = [
      await service
        .as(token)
        .post('/api/classes/timetable', { class_name: 'basic1', group_name: 'All', timetable: week() }),
      await service.as(token).get('/api/classes/timetable?class_name=basic1&group_name=All'),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([expected, expected]);
  });

  it("keeps each school's timetables apart", async () => {
    await save({ class_name: 'basic2', group_name: 'All', timetable: week({ Monday: [lesson('Ours')] }) });
    expect((await load('basic2', 'All', otherAdmin)).status).toBe(404);
    await save(
      { class_name: 'basic2', group_name: 'All', timetable: week({ Monday: [lesson('Theirs')] }) },
      otherAdmin,
    );
    expect((await load('basic2', 'All')).body.data).toEqual(week({ Monday: [lesson('Ours')] }));
  });
});
