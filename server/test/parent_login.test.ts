/*
 * Exercises parent login over HTTP: what a successful reply contains, how typed input is
 * normalised, and how wrong details differ from malformed input. Two students sharing one password
 * are created once, one with a class and accented names, the other without a class, and no test
 * changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchool, createStudents, startTestService, type Json, type TestService } from './fixtures.ts';

let service: TestService;
const PASSWORD = 'river-stone-42';

beforeAll(async () => {
  service = await startTestService();
  const school = await createSchool(service);
  await createStudents(service, school.schoolId, PASSWORD, [
    { studentId: 'GV-001', firstName: 'Adébáyọ̀', middleName: 'Tọ́lá', lastName: 'Ṣàngó', classId: 'jss1' },
    { studentId: 'GV-002', firstName: 'Ngozi', lastName: 'Eze' },
  ]);
});
afterAll(() => service.close());

const login = (payload: Json) =>
  service.as().post<{ success: boolean; token: string; student: Json }>('/api/auth/parent-login', payload);

describe('parent login', () => {
  it('signs in with a parent token and the stored student details', async () => {
    const reply = await login({ student_id: 'GV-001', password: PASSWORD });
    expect(reply.status).toBe(200);
    const body = reply.body;
    // The class was stored as 'jss1' and comes back in two forms, 'JSS 1' for class and 'JSS1' for
    // class_id. The accented names must return unchanged.
    expect(body).toEqual({
      success: true,
      message: expect.any(String),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      student: {
        student_id: 'GV-001',
        first_name: 'Adébáyọ̀',
        middle_name: 'Tọ́lá',
        last_name: 'Ṣàngó',
        class: 'JSS 1',
        class_id: 'JSS1',
      },
    });
    // Using the token on a protected route shows that it really signs the parent in.
    const feed = await service.as(body.token).get('/api/notifications/parent/GV-001');
    expect(feed.status).toBe(200);
    const stored = await service.db.selectFrom('auth_tokens').select(['token_hash', 'kind']).execute();
    // The table must not contain the token as handed out, only its hash.
    expect(stored.some((row) => row.token_hash === body.token)).toBe(false);
  });

  // Surrounding spaces are dropped from both ID and password, and the reply gives the stored
  // spelling, not the typed one.
  it.each(['gv-001', 'Gv-001', '  GV-001 '])('matches the student ID %j without regard to case', async (typed) => {
    const reply = await login({ student_id: typed, password: ` ${PASSWORD} ` });
    expect(reply.status).toBe(200);
    expect(reply.body.student.student_id).toBe('GV-001');
  });

  it('gives a student without a class null class keys', async () => {
    const reply = await login({ student_id: 'GV-002', password: PASSWORD });
    expect(reply.body.student).toMatchObject({ student_id: 'GV-002', class: null, class_id: null });
  });

  // All three get the same status and message, so the reply does not reveal whether the ID exists.
  // Passwords, unlike IDs, are case-sensitive.
  it.each([
    ['a wrong password', { student_id: 'GV-001', password: 'river-stone-43' }],
    ['an unknown student ID', { student_id: 'GV-999', password: PASSWORD }],
    ['a password in the wrong letter case', { student_id: 'GV-001', password: PASSWORD.toUpperCase() }],
  ])('refuses %s with the one generic refusal', async (_case, payload) => {
    const reply = await login(payload);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Incorrect login details' });
  });

  // Values blank after trimming, missing or of the wrong type give 400, not the 401 of a failed
  // login.
  it.each([
    ['a blank student ID', { student_id: '  ', password: PASSWORD }],
    ['a blank password', { student_id: 'GV-001', password: ' ' }],
    ['a missing password', { student_id: 'GV-001' }],
    ['a number as student ID', { student_id: 1, password: PASSWORD }],
  ])('refuses %s as bad input', async (_case, payload) => {
    const reply = await login(payload);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});
