import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

interface Notice {
  type: string;
  title: string;
  message: string;
}

let service: TestService;
let school: SchoolFixture;
let admin: string;
let otherAdmin: string;
let rowOf: (studentId: string) => number;
const parents: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: 'hillcrest' });
  const otherSchool = await createSchool(service, { admin_id: 'lakeside' });
  admin = await adminToken(service, school);
  otherAdmin = await adminToken(service, otherSchool);
  rowOf = await createStudents(service, school.schoolId, 'parent-pass-1', [
    { studentId: 'HC001', firstName: 'Ada', middleName: 'Ngozi', lastName: 'Obi', classId: 'jss1', group: 'A' },
    { studentId: 'HC002', firstName: 'Bayo', lastName: 'Ade', classId: 'jss1', group: 'B' },
    { studentId: 'HC003', firstName: 'Chika', lastName: 'Eze', classId: 'jss1', group: null },
    { studentId: 'HC004', firstName: 'Dayo', lastName: 'Ola', classId: 'jss2', group: 'B' },
    { studentId: 'HC005', classId: null, group: null },
  ]);
  const otherRowOf = await createStudents(service, otherSchool.schoolId, 'parent-pass-1', [
    { studentId: 'LS001', firstName: 'Elsewhere', classId: 'jss1', group: 'B' },
  ]);
  for (const id of ['HC001', 'HC002', 'HC003', 'HC004', 'HC005']) {
    parents[id] = await parentToken(service, rowOf(id), school.schoolId);
  }
  parents.LS001 = await parentToken(service, otherRowOf('LS001'), otherSchool.schoolId);
  // Two schools and the students' password are hashed here: slow on a busy machine.
}, 60_000);
afterAll(() => service.close());

const task = (overrides: Json = {}): Json => ({
  class_name: 'JSS1',
  section: null,
  type: 'Assignment',
  subject: 'Mathematics',
  title: '',
  instructions: '',
  due_date: null,
  total_marks: null,
  ...overrides,
});

const score = (overrides: Json = {}): Json => ({
  student_id: 'HC002',
  type: 'Quiz',
  subject: 'Basic Science',
  publish_date: null,
  score: '15',
  total_marks: null,
  remarks: '',
  ...overrides,
});

const tasksOf = async (studentId: string) => {
  const reply = await service
    .as(parents[studentId])
    .get<{ success: boolean; assignments_tests: Json[] }>(`/api/assignments-tests/parent/${studentId}`);
  expect(reply.status).toBe(200);
  return reply.body.assignments_tests;
};

const scoresOf = async (studentId: string) => {
  const reply = await service
    .as(parents[studentId])
    .get<{ success: boolean; scores: Json[] }>(`/api/assignments-tests/parent/${studentId}/scores`);
  expect(reply.status).toBe(200);
  return reply.body.scores;
};

const noticesOf = (studentId: string): Promise<Notice[]> =>
  service.db
    .selectFrom('notifications')
    .select(['type', 'title', 'message'])
    .where('student_id', '=', rowOf(studentId))
    .orderBy('id')
    .execute();

/** How many scores and notices the service holds, for every school. */
async function storedRows() {
  const count = async (table: 'task_scores' | 'notifications') =>
    Number(
      (
        await service.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { scores: await count('task_scores'), notices: await count('notifications') };
}

const postTask = (body: Json, token = admin) => service.as(token).post('/api/assignments-tests', body);
const postScore = (body: Json, token = admin) =>
  service.as(token).post('/api/assignments-tests/score/individual', body);

describe('posting a task', () => {
  it('reaches the class for one group or all groups, newest first, with a notice for each student', async () => {
    const before = await Promise.all(['HC001', 'HC002', 'HC003', 'HC004'].map(noticesOf));
    const forAll = await postTask(task({ subject: 'English', title: 'Essay', due_date: '2026-03-05' }));
    expect(forAll).toMatchObject({ status: 200, body: { success: true } });
    const forB = await postTask(
      task({ class_name: 'jss 1', section: 'b', type: 'quiz', subject: ' Basic Science ', total_marks: ' 20 ' }),
    );
    expect(forB.body).toEqual({ success: true, message: 'Task posted successfully to JSS 1 Group B (1 student).' });

    expect(await tasksOf('HC002')).toEqual([
      expect.objectContaining({
        type: 'Quiz',
        subject: 'Basic Science',
        title: null,
        instructions: null,
        class_name: 'JSS 1',
        section: 'B',
        due_date: null,
        total_marks: '20',
      }),
      expect.objectContaining({ subject: 'English', title: 'Essay', section: null, due_date: '2026-03-05' }),
    ]);
    for (const id of ['HC001', 'HC003']) {
      expect((await tasksOf(id)).map((found) => found.subject)).toEqual(['English']);
    }
    expect(await tasksOf('HC004')).toEqual([]);
    expect(await tasksOf('HC005')).toEqual([]);

    const after = await Promise.all(['HC001', 'HC002', 'HC003', 'HC004'].map(noticesOf));
    const added = after.map((notices, index) => notices.slice(before[index]?.length));
    expect(added[1]).toEqual([
      {
        type: 'assignment_test',
        title: 'New Assignment: English',
        message: 'Essay was posted for JSS 1, due 5/3/2026.',
      },
      {
        type: 'assignment_test',
        title: 'New Quiz: Basic Science',
        message: 'Basic Science was posted for JSS 1 Group B.',
      },
    ]);
    expect(added.map((notices) => notices.length)).toEqual([1, 2, 1, 0]);
  });

  it("is never shown to another school's class", async () => {
    expect(await tasksOf('LS001')).toEqual([]);
  });

  it.each([
    [{ class_name: 'JSS4' }, 'Choose a class from the list.'],
    [{ section: 'D' }, 'The group must be A, B, C or all groups.'],
    [{ type: 'Exam' }, 'The type must be one of Assignment, Quiz, Class Test, Homework, Project.'],
    [{ subject: '   ' }, 'The subject is required.'],
    [{ due_date: '2026-02-30' }, 'The due date must be a date written YYYY-MM-DD.'],
    [{ due_date: '5/3/2026' }, 'The due date must be a date written YYYY-MM-DD.'],
    [{ total_marks: 'twenty' }, 'The total marks must be a number such as 20 or 17.5.'],
    [{ total_marks: '0' }, 'The total marks must be above 0.'],
  ])('refuses %j with a 400 and stores nothing', async (overrides, message) => {
    const count = (await tasksOf('HC003')).length;
    const reply = await postTask(task(overrides));
    expect(reply).toEqual({ status: 400, body: { success: false, message } });
    expect(await tasksOf('HC003')).toHaveLength(count);
  });

  it.each([
    [{ total_marks: 20 }, 400],
    [{ section: '' }, 200],
    [{ section: ' a ' }, 200],
  ])('answers the body %j with %i', async (overrides, status) => {
    expect((await postTask(task(overrides))).status).toBe(status);
  });
});

describe('looking a student up for a score', () => {
  it("answers with the school's student, its class label and group", async () => {
    const reply = await service.as(admin).get('/api/assignments-tests/score/student/hc001');
    expect(reply).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'Student loaded.',
        student: {
          student_id: 'HC001',
          first_name: 'Ada',
          middle_name: 'Ngozi',
          last_name: 'Obi',
          class: 'JSS 1',
          section: 'A',
        },
      },
    });
  });

  it.each(['LS001', 'NOBODY'])('does not find %s in this school', async (studentId) => {
    const reply = await service.as(admin).get(`/api/assignments-tests/score/student/${studentId}`);
    expect(reply).toEqual({
      status: 404,
      body: { success: false, message: 'No student with this ID in your school.' },
    });
  });
});

describe('posting a score', () => {
  it('gives the parent the score, newest first, with its task and a notice', async () => {
    await postTask(
      task({ section: 'B', type: 'Class Test', subject: 'Civic Education', title: 'Rights', total_marks: '40' }),
    );
    const before = (await noticesOf('HC002')).length;
    const first = await postScore(score({ student_id: 'hc002', total_marks: '20', publish_date: '2026-04-01' }));
    expect(first.body).toEqual({ success: true, message: 'Score posted successfully for HC002.' });
    const second = await postScore(
      score({ type: 'class test', subject: 'civic education', score: '35.5', remarks: ' Well done ' }),
    );
    expect(second.status).toBe(200);

    expect(await scoresOf('HC002')).toEqual([
      expect.objectContaining({
        type: 'Class Test',
        subject: 'civic education',
        title: 'Rights',
        score: '35.5',
        total_marks: null,
        task_total_marks: '40',
        class_name: 'JSS 1',
        section: 'B',
        remarks: 'Well done',
      }),
      expect.objectContaining({
        type: 'Quiz',
        subject: 'Basic Science',
        score: '15',
        total_marks: '20',
        task_total_marks: null,
        remarks: null,
        updated_at: '2026-04-01',
      }),
    ]);
    expect((await noticesOf('HC002')).slice(before)).toEqual([
      {
        type: 'assignment_test_score',
        title: 'New Quiz score: Basic Science',
        message: 'Bayo Ade scored 15 / 20 in Basic Science.',
      },
      {
        type: 'assignment_test_score',
        title: 'New Class Test score: civic education',
        message: 'Bayo Ade scored 35.5 / 40 in civic education.',
      },
    ]);
    expect(await scoresOf('HC001')).toEqual([]);
  });

  it.each([
    [{ score: '' }, 400, 'The score is required.'],
    [{ score: 'A+' }, 400, 'The score must be a number such as 20 or 17.5.'],
    [{ score: '-3' }, 400, 'The score must be a number such as 20 or 17.5.'],
    [{ score: '21', total_marks: '20' }, 400, 'The score 21 is above the total marks 20.'],
    [{ student_id: 'HC004', type: 'Class Test', subject: 'Civic Education', score: '41' }, 200, ''],
    [{ type: 'Class Test', subject: 'Civic Education', score: '41' }, 400, 'The score 41 is above the total marks 40.'],
    [{ subject: ' ' }, 400, 'The subject is required.'],
    [{ publish_date: '2026-13-01' }, 400, 'The publish date must be a date written YYYY-MM-DD.'],
    [{ student_id: 'LS001' }, 404, 'No student with this ID in your school.'],
  ])('answers %j with %i', async (overrides, status, message) => {
    const before = await storedRows();
    const reply = await postScore(score(overrides));
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(await storedRows()).toEqual({ scores: before.scores + 1, notices: before.notices + 1 });
    } else {
      expect(reply.body).toEqual({ success: false, message });
      expect(await storedRows()).toEqual(before);
    }
  });
});

describe('who may call', () => {
  const routes: [method: 'get' | 'post', url: string, body?: Json][] = [
    ['post', '/api/assignments-tests', task()],
    ['get', '/api/assignments-tests/score/student/HC001'],
    ['post', '/api/assignments-tests/score/individual', score()],
    ['get', '/api/assignments-tests/parent/HC001'],
    ['get', '/api/assignments-tests/parent/HC001/scores'],
  ];

  it.each(routes)('%s %s refuses a caller without a token', async (method, url, body) => {
    const reply = await service.as()[method](url, body);
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });

  it.each(routes.slice(0, 3))('%s %s refuses a parent token', async (method, url, body) => {
    expect((await service.as(parents.HC001)[method](url, body)).status).toBe(403);
  });

  it.each(routes.slice(3))("%s %s refuses another student's parent and an admin", async (method, url) => {
    expect((await service.as(parents.HC002).get(url)).status).toBe(403);
    expect((await service.as(parents.LS001).get(url)).status).toBe(403);
    expect((await service.as(admin).get(url)).status).toBe(403);
  });

  it("refuses another school's admin the student", async () => {
    expect((await postScore(score({ student_id: 'HC001' }), otherAdmin)).status).toBe(404);
    expect((await service.as(otherAdmin).get('/api/assignments-tests/score/student/HC001')).status).toBe(404);
  });
});
