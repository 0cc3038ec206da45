/*
 * Covers two things a signed-in parent can change: the portal password and the read state of a
 * notice. Three students share one starting password, and each test picks its student with care,
 * because the first one changes GV-001's password for good. Later tests therefore use GV-003 where
 * the old password must still work, and issue a token directly for GV-001.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSchool,
  createStudents,
  parentToken,
  signedInParent,
  startTestService,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

const OLD_PASSWORD = 'first-pass-1';

let service: TestService;
let green: SchoolFixture;
/**
 * Looks up the row id that direct token issue and notification inserts need, as they do not take
 * the student ID.
 */
let rowOf: (studentId: string) => number;

beforeAll(async () => {
  service = await startTestService();
  green = await createSchool(service);
  rowOf = await createStudents(service, green.schoolId, OLD_PASSWORD, [
    { studentId: 'GV-001' },
    { studentId: 'GV-002' },
    { studentId: 'GV-003' },
  ]);
});
afterAll(() => service.close());

const change = (token: string, body: Record<string, unknown>) =>
  service.as(token).post('/api/auth/change-password', body);

describe('changing the portal password', () => {
  it('takes the new password, keeps this sign-in and ends the student’s others', async () => {
    // All three sign-ins must exist before the change: one makes the request, one should be ended
    // by it, and the classmate's shows that other students are unaffected.
    const current = await signedInParent(service, 'GV-001', OLD_PASSWORD);
    const other = await signedInParent(service, 'GV-001', OLD_PASSWORD);
    const classmate = await signedInParent(service, 'GV-002', OLD_PASSWORD);
    // The lower-case ID and the padded passwords must be accepted. The new password counts without
    // its outer spaces, as the later sign-in with 'brand-new-pass' shows.
    const reply = await change(current, {
      studentId: 'gv-001',
      currentPassword: ` ${OLD_PASSWORD} `,
      newPassword: ' brand-new-pass ',
    });
    expect(reply.body).toEqual({ success: true, message: 'Password changed successfully.' });
    const feed = (token: string, id: string) => service.as(token).get(`/api/notifications/parent/${id}`);
    expect((await feed(current, 'GV-001')).status).toBe(200);
    expect((await feed(other, 'GV-001')).status).toBe(401);
    expect((await feed(classmate, 'GV-002')).status).toBe(200);
    await expect(signedInParent(service, 'GV-001', 'brand-new-pass')).resolves.toEqual(expect.any(String));
    // The helper throws when login is refused, so a rejected promise here means the old password
    // no longer works.
    await expect(signedInParent(service, 'GV-001', OLD_PASSWORD)).rejects.toThrow(/sign-in failed/);
  });

  // Each case overrides one field of an otherwise valid request, so the refusal can only come from
  // that field. 'short7!' has 7 characters, one below the minimum of 8.
  it.each([
    ['a wrong current password', { currentPassword: 'not-it-at-all' }, 403, /Current password is incorrect/],
    ['a short new password', { newPassword: 'short7!' }, 400, /at least 8 characters/],
    ['an empty current password', { currentPassword: '  ' }, 400, /currentPassword/],
    ["another student's ID", { studentId: 'GV-002' }, 403, /own child/],
  ])('refuses %s and keeps the password', async (_case, overrides, status, message) => {
    const token = await parentToken(service, rowOf('GV-003'), green.schoolId);
    const reply = await change(token, {
      studentId: 'GV-003',
      currentPassword: OLD_PASSWORD,
      newPassword: 'another-pass-9',
      ...overrides,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(message) });
    // Signing in with the old password proves that the refused request changed nothing, which also
    // leaves GV-003 ready for the next case.
    await expect(signedInParent(service, 'GV-003', OLD_PASSWORD)).resolves.toEqual(expect.any(String));
  });

  it('refuses a request without a token', async () => {
    // The body is valid, with a new password of 9 characters, so only the missing token can cause
    // the refusal.
    const reply = await service.as().post('/api/auth/change-password', {
      studentId: 'GV-003',
      currentPassword: OLD_PASSWORD,
      newPassword: 'x'.repeat(9),
    });
    expect(reply.status).toBe(401);
  });
});

describe('marking a notification read', () => {
  it('marks only the student’s own notice, again without harm, and lowers the unread count', async () => {
    const ada = rowOf('GV-001');
    const bola = rowOf('GV-002');
    // Neither row sets is_read, so the test relies on new notices starting out unread.
    const ids = await service.db
      .insertInto('notifications')
      .values([
        { student_id: ada, school_id: green.schoolId, type: 'announcement', title: 'Ada 1', message: '' },
        { student_id: bola, school_id: green.schoolId, type: 'announcement', title: 'Bola 1', message: '' },
      ])
      .returning('id')
      .execute();
    // Relies on the ids coming back in the order of the inserted values; the cast tells the
    // compiler there are exactly two.
    const [adaNotice, bolaNotice] = ids.map((row) => row.id) as [number, number];
    const token = await parentToken(service, ada, green.schoolId);
    const feed = async () =>
      (
        await service
          .as(token)
          .get<{ unread_count: number; notifications: { id: number; is_read: boolean }[] }>(
            '/api/notifications/parent/GV-001',
          )
      ).body;
    // Compares with a count taken beforehand, so the test does not depend on how many notices the
    // student already has.
    const unreadBefore = (await feed()).unread_count;
    // The second pass repeats a finished request: it must succeed again, and the count must still
    // drop by just 1 in total.
    for (let i = 0; i < 2; i += 1) {
      const reply = await service.as(token).post(`/api/notifications/parent/GV-001/read/${adaNotice}`, {});
      expect(reply.body).toEqual({ success: true, message: expect.any(String) });
    }
    const after = await feed();
    expect(after.unread_count).toBe(unreadBefore - 1);
    expect(after.notifications.find((n) => n.id === adaNotice)?.is_read).toBe(true);

    // Another student's notice, through the own path or the other's.
    expect((await service.as(token).post(`/api/notifications/parent/GV-001/read/${bolaNotice}`, {})).status).toBe(404);
    // Naming another student in the path gives 403, whereas the own path with a foreign notice
    // gives 404, the same answer as for the non-numeric id 'abc' below.
    expect((await service.as(token).post(`/api/notifications/parent/GV-002/read/${bolaNotice}`, {})).status).toBe(403);
    expect((await service.as().post(`/api/notifications/parent/GV-001/read/${adaNotice}`, {})).status).toBe(401);
    expect((await service.as(token).post('/api/notifications/parent/GV-001/read/abc', {})).status).toBe(404);
    // Read from the table, because Ada's token cannot open the other student's feed. It comes
    // after the refused requests to show that none of them marked the notice.
    const bolaRow = await service.db
      .selectFrom('notifications')
      .select('is_read')
      .where('id', '=', bolaNotice)
      .executeTakeFirst();
    expect(Boolean(bolaRow?.is_read)).toBe(false);
  });
});
