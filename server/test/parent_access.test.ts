import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_LENGTH } from '../src/areas/notifications/repository.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let green: SchoolFixture;
let hill: SchoolFixture;
let tokens: { own: string; otherStudent: string; admin: string; otherAdmin: string; hillParent: string };
let ownRowId: number;

beforeAll(async () => {
  service = await startTestService();
  green = await createSchool(service);
  hill = await createSchool(service, { admin_id: 'hilltop', school_name: 'Hilltop Academy' });
  const greenRow = await createStudents(service, green.schoolId, 'pass-word-1', [
    { studentId: 'GV-001', firstName: 'Ada' },
    { studentId: 'GV-002', firstName: 'Bola' },
  ]);
  const hillRow = await createStudents(service, hill.schoolId, 'pass-word-1', [{ studentId: 'HT-001' }]);
  ownRowId = greenRow('GV-001');
  tokens = {
    own: await parentToken(service, ownRowId, green.schoolId),
    otherStudent: await parentToken(service, greenRow('GV-002'), green.schoolId),
    admin: await adminToken(service, green),
    otherAdmin: await adminToken(service, hill),
    hillParent: await parentToken(service, hillRow('HT-001'), hill.schoolId),
  };
});
afterAll(() => service.close());

type Route = { name: string; method: 'GET' | 'POST'; url: string; payload?: object };

// Every parent-only route, asked about student GV-001.
const PARENT_ROUTES: Route[] = [
  { name: 'notification feed', method: 'GET', url: '/api/notifications/parent/GV-001' },
  { name: 'term results', method: 'GET', url: '/api/result/student/GV-001' },
  {
    name: 'device token save',
    method: 'POST',
    url: '/api/auth/save-parent-device-token',
    payload: { student_id: 'GV-001', fcm_token: 'device-a' },
  },
  {
    name: 'device token remove',
    method: 'POST',
    url: '/api/auth/remove-parent-device-token',
    payload: { student_id: 'GV-001', fcm_token: null },
  },
  { name: 'announcements for a parent', method: 'GET', url: '/api/announcement/parent/GV-001' },
  { name: 'Student of the Week', method: 'GET', url: '/api/student-awards/student/GV-001' },
];

const call = (route: Route, token?: string) =>
  route.method === 'GET' ? service.as(token).get(route.url) : service.as(token).post(route.url, route.payload);

describe('who may call the parent routes', () => {
  const cases = PARENT_ROUTES.flatMap(
    (route) =>
      [
        [route.name, 'no token', route, undefined, 401],
        [route.name, 'an unknown token', route, 'not-a-real-token', 401],
        [route.name, "another student's parent token", route, 'otherStudent', 403],
        [route.name, "another school's parent token", route, 'hillParent', 403],
        [route.name, 'an admin token of the same school', route, 'admin', 403],
        [route.name, "the student's own parent token", route, 'own', 200],
      ] as const,
  );

  it.each(cases)('%s with %s answers %i', async (_name, _who, route, who, status) => {
    const token = who && who in tokens ? tokens[who as keyof typeof tokens] : who;
    const reply = await call(route, token);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(status === 200);
    if (status !== 200) expect(typeof reply.body.message).toBe('string');
  });

  it('accepts the student ID of the path in another letter case', async () => {
    const reply = await service.as(tokens.own).get('/api/result/student/gv-001');
    expect(reply.status).toBe(200);
  });

  it("refuses a body student that is not the token's student even when the path has none", async () => {
    const reply = await service
      .as(tokens.own)
      .post('/api/auth/save-parent-device-token', { student_id: 'GV-002', fcm_token: 'device-x' });
    expect(reply.status).toBe(403);
    expect(await service.app.repos.deviceTokens.tokensOf(ownRowId)).not.toContain('device-x');
  });
});

describe('school name of a student', () => {
  it.each([
    ["the student's own parent", 'own', 'GV-001', 200],
    ['an admin of the same school', 'admin', 'GV-001', 200],
    ['an admin of the same school, ID in lower case', 'admin', 'gv-001', 200],
    ["another student's parent", 'otherStudent', 'GV-001', 403],
    ['an admin of another school', 'otherAdmin', 'GV-001', 403],
    ['an admin asking for a student that does not exist', 'admin', 'GV-404', 403],
    ['no token', undefined, 'GV-001', 401],
  ] as const)('for %s answers %i', async (_who, who, studentId, status) => {
    const reply = await service.as(who && tokens[who]).get(`/api/school/student/${studentId}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toEqual({ success: true, school_name: 'Green Valley College' });
    else expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('device tokens', () => {
  const save = (fcmToken: unknown) =>
    service.as(tokens.own).post('/api/auth/save-parent-device-token', { student_id: 'GV-001', fcm_token: fcmToken });
  const remove = (fcmToken: unknown) =>
    service.as(tokens.own).post('/api/auth/remove-parent-device-token', { student_id: 'gv-001', fcm_token: fcmToken });
  const stored = () => service.app.repos.deviceTokens.tokensOf(ownRowId);

  it('keeps one row when the same device registers twice', async () => {
    const before = (await stored()).filter((token) => token === 'phone-1').length;
    expect(before).toBe(0);
    for (let i = 0; i < 2; i += 1) {
      const reply = await save('phone-1');
      expect(reply.body).toEqual({ success: true, message: expect.any(String) });
    }
    expect((await stored()).filter((token) => token === 'phone-1')).toHaveLength(1);
  });

  it('removes nothing and succeeds when the device has no token', async () => {
    await save('phone-2');
    const before = await stored();
    const reply = await remove(null);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it('removes only the named device', async () => {
    await save('phone-3');
    await save('phone-4');
    expect((await remove('phone-3')).status).toBe(200);
    const left = await stored();
    expect(left).not.toContain('phone-3');
    expect(left).toContain('phone-4');
  });

  it.each([
    ['an empty token', ''],
    ['a blank token', '   '],
    ['a null token', null],
    ['a number', 12345],
  ])('refuses to save %s', async (_case, value) => {
    const reply = await save(value);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('notification feed', () => {
  type FeedReply = { success: boolean; unread_count: number; notifications: { title: string; is_read: boolean }[] };

  it("lists the own student's notices newest first with the unread count", async () => {
    const rowId = await createStudents(service, green.schoolId, 'pass-word-1', [
      { studentId: 'GV-FEED' },
      { studentId: 'GV-OTHER' },
    ]);
    const ada = rowId('GV-FEED');
    const notice = (studentId: number, title: string, isRead: boolean, createdAt: string) => ({
      student_id: studentId,
      school_id: green.schoolId,
      type: 'result' as const,
      title,
      message: `${title} text`,
      is_read: isRead,
      created_at: createdAt,
    });
    await service.db
      .insertInto('notifications')
      .values([
        notice(ada, 'Oldest', true, '2026-01-05T08:00:00.000Z'),
        notice(ada, 'Newest', false, '2026-03-01T09:30:00.000Z'),
        notice(rowId('GV-OTHER'), 'Not hers', false, '2026-04-01T09:30:00.000Z'),
        notice(ada, 'Middle', false, '2026-02-10T12:00:00.000Z'),
      ])
      .execute();
    const token = await parentToken(service, ada, green.schoolId);
    const { body } = await service.as(token).get<FeedReply>('/api/notifications/parent/GV-FEED');
    expect(body.success).toBe(true);
    expect(body.unread_count).toBe(2);
    expect(body.notifications.map((n) => n.title)).toEqual(['Newest', 'Middle', 'Oldest']);
    expect(body.notifications[0]).toEqual({
      id: expect.any(Number),
      type: 'result',
      title: 'Newest',
      message: 'Newest text',
      is_read: false,
      created_at: '2026-03-01T09:30:00.000Z',
    });
    expect(body.notifications[2]?.is_read).toBe(true);
  });

  it('shows the most recent notices of a long feed and still counts every unread one', async () => {
    const rowId = await createStudents(service, green.schoolId, 'pass-word-1', [{ studentId: 'GV-LONG' }]);
    const student = rowId('GV-LONG');
    // Three unread notices older than a full feed's worth of read ones.
    const notices = Array.from({ length: FEED_LENGTH + 3 }, (_, index) => ({
      student_id: student,
      school_id: green.schoolId,
      type: 'announcement' as const,
      title: `Notice ${index}`,
      message: 'text',
      is_read: index >= 3,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
    }));
    await service.db.insertInto('notifications').values(notices).execute();
    const token = await parentToken(service, student, green.schoolId);
    const { body } = await service.as(token).get<FeedReply>('/api/notifications/parent/GV-LONG');
    expect(body.notifications).toHaveLength(FEED_LENGTH);
    expect(body.notifications[0]?.title).toBe(`Notice ${FEED_LENGTH + 2}`);
    expect(body.notifications.every((notice) => notice.is_read)).toBe(true);
    expect(body.unread_count).toBe(3);
  });

  it('gives a student without notices an empty feed and a zero count', async () => {
    const reply = await service.as(tokens.otherStudent).get('/api/notifications/parent/GV-002');
    expect(reply.body).toEqual({ success: true, unread_count: 0, notifications: [] });
  });
});
