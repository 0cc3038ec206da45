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

interface Session {
  id: number;
  session_name: string;
  class_id: string;
  student_group: string | null;
  session_date: string;
}

interface SessionStudent {
  student_id: string;
  attendance: { status: string; reason: string | null };
}

let service: TestService;
let school: SchoolFixture;
let admin: string;
let otherAdmin: string;
let rowOf: (studentId: string) => number;
let dateCount = 0;

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: 'hillside' });
  const otherSchool = await createSchool(service, { admin_id: 'lakeside' });
  admin = await adminToken(service, school);
  otherAdmin = await adminToken(service, otherSchool);
  rowOf = await createStudents(service, school.schoolId, 'parent-pass-1', [
    { studentId: 'HS001', firstName: 'Ọlá', lastName: 'Adé', classId: 'jss1', group: 'A' },
    { studentId: 'HS002', firstName: 'Bisi', lastName: 'Ojo', classId: 'jss1', group: 'B' },
    { studentId: 'HS003', firstName: 'Kemi', lastName: 'Bello', classId: 'jss1', group: null },
    { studentId: 'HS004', firstName: 'Tayo', lastName: 'Eze', classId: 'jss2', group: 'A' },
  ]);
});
afterAll(() => service.close());

/** A school day no other test uses, so every test takes a register of its own. */
const freshDate = () => {
  dateCount += 1;
  return `2025-${String(1 + Math.floor(dateCount / 28)).padStart(2, '0')}-${String(1 + (dateCount % 28)).padStart(2, '0')}`;
};

async function createSession(body: Json, token = admin) {
  return service.as(token).post<{ success: boolean; data: Session; message: string }>('/api/attendance/sessions', body);
}

async function newSession(group: string | null, classId = 'JSS1', sessionDate = freshDate()) {
  const { status, body } = await createSession({
    session_name: null,
    class_id: classId,
    student_group: group,
    session_date: sessionDate,
  });
  expect(status).toBe(200);
  return body.data;
}

async function studentsOf(sessionId: number) {
  const { status, body } = await service
    .as(admin)
    .get<{ data: { session: Session; students: SessionStudent[] } }>(`/api/attendance/sessions/${sessionId}/students`);
  expect(status).toBe(200);
  return body.data;
}

const marksOf = async (sessionId: number) =>
  Object.fromEntries((await studentsOf(sessionId)).students.map((s) => [s.student_id, s.attendance.status]));

async function feedTypes(studentId: string) {
  const rows = await service.app.repos.notifications.feedOf(rowOf(studentId));
  return rows.filter((row) => row.type === 'attendance').map((row) => row.message);
}

describe('taking a register', () => {
  it.each([
    [null, ['HS001', 'HS002', 'HS003'], 'JSS1 Register'],
    ['A', ['HS001'], 'JSS1 Group A Register'],
    [' b ', ['HS002'], 'JSS1 Group B Register'],
  ])('for the group %j lists %j, each marked present', async (group, students, name) => {
    const session = await newSession(group);
    expect(session.session_name).toBe(name);
    const data = await studentsOf(session.id);
    expect(data.session).toEqual(session);
    expect(data.students.map((s) => s.student_id)).toEqual(students);
    expect(data.students.every((s) => s.attendance.status === 'present' && s.attendance.reason === null)).toBe(true);
  });

  it('returns the existing register for the same class, group and day instead of a second one', async () => {
    const sessionDate = freshDate();
    const first = await newSession('A', 'JSS1', sessionDate);
    await service
      .as(admin)
      .put(`/api/attendance/sessions/${first.id}/students/HS001`, { status: 'absent', reason: null });
    const again = await Promise.all([newSession('a', 'jss1', sessionDate), newSession('A', 'JSS 1', sessionDate)]);
    expect(again.map((session) => session.id)).toEqual([first.id, first.id]);
    expect(await marksOf(first.id)).toEqual({ HS001: 'absent' });
    const whole = await newSession(null, 'JSS1', sessionDate);
    expect(whole.id).not.toBe(first.id);
  });

  it("lists the class's registers of the day for every group, and no other class's or day's", async () => {
    const sessionDate = freshDate();
    const [whole, groupB] = [await newSession(null, 'JSS1', sessionDate), await newSession('B', 'JSS1', sessionDate)];
    await newSession(null, 'JSS2', sessionDate);
    await newSession(null, 'JSS1', freshDate());
    const { status, body } = await service
      .as(admin)
      .get<{ data: Session[] }>(
        `/api/attendance/sessions?start_date=${sessionDate}&end_date=${sessionDate}&class_id=JSS1`,
      );
    expect(status).toBe(200);
    expect(body.data.map((session) => session.id)).toEqual([whole.id, groupB.id]);
    expect(body.data[1]).toMatchObject({ class_id: 'JSS1', student_group: 'B', session_date: sessionDate });
  });

  it.each([
    [{ class_id: 'JSS4', student_group: null, session_date: '2025-03-01' }, 404],
    [{ class_id: 'JSS1', student_group: 'D', session_date: '2025-03-01' }, 400],
    [{ class_id: 'JSS1', student_group: null, session_date: '2025-02-30' }, 400],
    [{ class_id: 'JSS1', student_group: null, session_date: '1/3/2025' }, 400],
    [{ class_id: 'JSS1', student_group: null }, 400],
  ])('refuses %j with %i', async (body, expected) => {
    const { status, body: reply } = await createSession(body);
    expect(status).toBe(expected);
    expect(reply.success).toBe(false);
  });
});

describe('marking', () => {
  it('stores one mark with the reason of an excused one, and tells the parent of absences once', async () => {
    const session = await newSession(null);
    const put = (studentId: string, body: Json) =>
      service.as(admin).put(`/api/attendance/sessions/${session.id}/students/${studentId}`, body);
    const before = (await feedTypes('HS003')).length;
    expect((await put('hs003', { status: 'absent', reason: null })).status).toBe(200);
    expect((await put('HS003', { status: 'absent', reason: null })).status).toBe(200);
    expect((await put('HS002', { status: 'excused', reason: ' Parent request ' })).status).toBe(200);
    const { students } = await studentsOf(session.id);
    expect(students.map((s) => [s.student_id, s.attendance])).toEqual([
      ['HS001', { status: 'present', reason: null }],
      ['HS002', { status: 'excused', reason: 'Parent request' }],
      ['HS003', { status: 'absent', reason: null }],
    ]);
    const notices = await feedTypes('HS003');
    expect(notices.length - before).toBe(1);
    expect(notices[0]).toBe(`Kemi Bello was marked absent on ${session.session_date}.`);
  });

  it.each([
    ['HS004', { status: 'absent', reason: null }, 404],
    ['HS002', { status: 'absent', reason: null }, 404],
    ['NOBODY', { status: 'late', reason: null }, 404],
    ['HS004', { status: 'present', reason: null }, 404],
    ['HS002', { status: 'excused', reason: 'Ill' }, 404],
    ['HS001', { status: 'sick', reason: null }, 400],
    ['HS001', { status: 'absent', reason: 'Overslept' }, 400],
  ])('refuses the mark of %s with %j in a group A register: %i', async (studentId, body, expected) => {
    const session = await newSession('A');
    const { status } = await service
      .as(admin)
      .put(`/api/attendance/sessions/${session.id}/students/${studentId}`, body);
    expect(status).toBe(expected);
    expect(await marksOf(session.id)).toEqual({ HS001: 'present' });
  });

  it.each(['absent', 'present'])(
    "refuses another school's admin a mark %s in the school's register, as if there were none",
    async (status) => {
      const session = await newSession(null);
      const reply = await service
        .as(otherAdmin)
        .put(`/api/attendance/sessions/${session.id}/students/HS001`, { status, reason: null });
      expect(reply).toMatchObject({ status: 404, body: { message: 'There is no such attendance session.' } });
      expect(await marksOf(session.id)).toEqual({ HS001: 'present', HS002: 'present', HS003: 'present' });
    },
  );

  it.each(['late', 'excused'])('names the student missing from the register when marking %s', async (status) => {
    const session = await newSession('A');
    const reply = await service.as(admin).put(`/api/attendance/sessions/${session.id}/students/HS002`, {
      status,
      reason: status === 'excused' ? 'Ill' : null,
    });
    expect(reply).toMatchObject({ status: 404, body: { message: 'This student is not in this register.' } });
  });

  it.each(['absent', 'late', 'present'])(
    'marks everybody %s and writes a notice for absences and lateness',
    async (mark) => {
      const session = await newSession(null);
      const before = (await feedTypes('HS001')).length;
      const { status, body } = await service
        .as(admin)
        .post(`/api/attendance/sessions/${session.id}/mark-all`, { status: mark });
      expect(status).toBe(200);
      expect(body.message).toBe(`Marked all as ${mark}.`);
      expect(await marksOf(session.id)).toEqual({ HS001: mark, HS002: mark, HS003: mark });
      expect((await feedTypes('HS001')).length - before).toBe(mark === 'present' ? 0 : 1);
    },
  );

  it('refuses excusing everybody on the service', async () => {
    const session = await newSession(null);
    const { status } = await service
      .as(admin)
      .post(`/api/attendance/sessions/${session.id}/mark-all`, { status: 'excused' });
    expect(status).toBe(400);
  });
});

describe("the parent's view", () => {
  it('counts the marks, rates present and late over all marks, and lists the newest first', async () => {
    const rows = await createStudents(service, school.schoolId, 'parent-pass-1', [
      { studentId: 'HS010', firstName: 'Rate', lastName: 'Counted', classId: 'sss1', group: 'C' },
    ]);
    const parent = await parentToken(service, rows('HS010'), school.schoolId);
    const read = () =>
      service.as(parent).get<{ data: { summary: Json; recent: Json[] } }>('/api/attendance/student/hs010');
    expect((await read()).body.data).toEqual({
      summary: { present: 0, absent: 0, late: 0, excused: 0, attendance_rate: 0 },
      recent: [],
    });
    const marks = ['present', 'absent', 'late', 'present', 'present', 'excused'];
    const days = marks.map((_, index) => `2024-06-${String(index + 10).padStart(2, '0')}`);
    for (const [index, mark] of marks.entries()) {
      const session = await newSession('C', 'SSS1', days[index]);
      const reason = mark === 'excused' ? 'Doctor' : null;
      await service.as(admin).put(`/api/attendance/sessions/${session.id}/students/HS010`, { status: mark, reason });
    }
    const { status, body } = await read();
    expect(status).toBe(200);
    // (3 present + 1 late) of 6 marks
    expect(body.data.summary).toEqual({ present: 3, absent: 1, late: 1, excused: 1, attendance_rate: 66.7 });
    expect(body.data.recent[0]).toEqual({
      session_date: '2024-06-15',
      class_id: 'SSS1',
      student_group: 'C',
      status: 'excused',
      reason: 'Doctor',
    });
    expect(body.data.recent.map((record) => record.session_date)).toEqual([...days].reverse());
  });

  it('lists at most the last thirty records', async () => {
    const rows = await createStudents(service, school.schoolId, 'parent-pass-1', [
      { studentId: 'HS011', firstName: 'Many', lastName: 'Days', classId: 'sss2', group: null },
    ]);
    for (let day = 1; day <= 31; day += 1) await newSession(null, 'SSS2', `2024-01-${String(day).padStart(2, '0')}`);
    const parent = await parentToken(service, rows('HS011'), school.schoolId);
    const { body } = await service
      .as(parent)
      .get<{ data: { summary: Json; recent: Json[] } }>('/api/attendance/student/HS011');
    expect(body.data.summary).toMatchObject({ present: 31, attendance_rate: 100 });
    expect(body.data.recent).toHaveLength(30);
    expect(body.data.recent[0]?.session_date).toBe('2024-01-31');
  });
});

describe('who may call', () => {
  it.each([
    ['no token', () => undefined, 401],
    ["another school's admin", () => otherAdmin, 404],
  ])('refuses %s on every register route', async (_who, tokenOf, expected) => {
    const session = await newSession(null);
    const client = service.as(tokenOf());
    const replies = await Promise.all([
      client.get(`/api/attendance/sessions/${session.id}/students`),
      client.post(`/api/attendance/sessions/${session.id}/mark-all`, { status: 'absent' }),
      client.put(`/api/attendance/sessions/${session.id}/students/HS001`, { status: 'absent', reason: null }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([expected, expected, expected]);
    expect(await marksOf(session.id)).toEqual({ HS001: 'present', HS002: 'present', HS003: 'present' });
  });

  it("shows another school's admin none of the school's registers and lets it create only its own", async () => {
    const sessionDate = freshDate();
    await newSession(null, 'JSS1', sessionDate);
    const listed = await service
      .as(otherAdmin)
      .get<{ data: Session[] }>(
        `/api/attendance/sessions?start_date=${sessionDate}&end_date=${sessionDate}&class_id=JSS1`,
      );
    expect(listed.body.data).toEqual([]);
    const created = await createSession(
      { class_id: 'JSS1', student_group: null, session_date: sessionDate },
      otherAdmin,
    );
    const { body } = await service
      .as(otherAdmin)
      .get<{ data: { students: unknown[] } }>(`/api/attendance/sessions/${created.body.data.id}/students`);
    expect(body.data.students).toEqual([]);
  });

  it.each([
    ['no token', async () => undefined, 401],
    ["another student's parent", async () => parentToken(service, rowOf('HS002'), school.schoolId), 403],
    ['an admin', async () => admin, 403],
  ])("refuses %s the parent's view", async (_who, tokenOf, expected) => {
    const { status } = await service.as(await tokenOf()).get('/api/attendance/student/HS001');
    expect(status).toBe(expected);
  });

  it('refuses the sessions list and creation without a token', async () => {
    const replies = await Promise.all([
      service.as().get('/api/attendance/sessions?start_date=2025-01-01&end_date=2025-01-01&class_id=JSS1'),
      service
        .as()
        .post('/api/attendance/sessions', { class_id: 'JSS1', student_group: null, session_date: '2025-01-01' }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([401, 401]);
  });
});
