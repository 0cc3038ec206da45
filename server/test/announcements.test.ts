import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  readBody,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let green: SchoolFixture;
let rowOf: (studentId: string) => number;
let tokens: { admin: string; hillAdmin: string; ada: string; bola: string; chidi: string };

beforeAll(async () => {
  service = await startTestService();
  green = await createSchool(service);
  const hill = await createSchool(service, { admin_id: 'hilltop', school_name: 'Hilltop Academy' });
  rowOf = await createStudents(service, green.schoolId, 'pass-word-1', [
    { studentId: 'GV-001', parentPhone: '+2348011111111', parentEmail: 'ada.parent@example.test' },
    { studentId: 'GV-002', parentPhone: '+2348022222222', parentEmail: 'bola.parent@example.test' },
    // No phone: a text cannot reach this parent.
    { studentId: 'GV-003', parentPhone: '', parentEmail: 'chidi.parent@example.test' },
  ]);
  const hillRow = await createStudents(service, hill.schoolId, 'pass-word-1', [{ studentId: 'HT-001' }]);
  await service.app.repos.deviceTokens.save(rowOf('GV-001'), 'ada-phone');
  tokens = {
    admin: await adminToken(service, green),
    hillAdmin: await adminToken(service, hill),
    ada: await parentToken(service, rowOf('GV-001'), green.schoolId),
    bola: await parentToken(service, rowOf('GV-002'), green.schoolId),
    chidi: await parentToken(service, rowOf('GV-003'), green.schoolId),
  };
  expect(hillRow('HT-001')).toBeGreaterThan(0);
});
afterAll(() => service.close());

const announcement = (overrides: Json = {}) => ({
  title: 'Sports day',
  message: 'Friday from 9 am.',
  send_sms: true,
  send_email: true,
  send_in_app: true,
  recipient_mode: 'all',
  student_ids: [],
  ...overrides,
});

const post = (body: Json, token = tokens.admin) => service.as(token).post('/api/announcement', body);

/** Outbox messages written since `afterId`, bodies read back. */
async function outboxSince(afterId: number) {
  const rows = await service.db
    .selectFrom('deliveries')
    .select(['id', 'channel', 'recipient', 'subject', 'body'])
    .where('id', '>', afterId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, body: readBody(service, row.body) }));
}

async function lastOutboxId(): Promise<number> {
  const row = await service.db
    .selectFrom('deliveries')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

const feedTitles = async (token: string, studentId: string) => {
  const { body } = await service
    .as(token)
    .get<{ notifications: { title: string; type: string }[] }>(`/api/notifications/parent/${studentId}`);
  return body.notifications.filter((n) => n.type === 'announcement').map((n) => n.title);
};

const parentTitles = async (token: string, studentId: string) => {
  const { body } = await service
    .as(token)
    .get<{ announcements: { title: string }[] }>(`/api/announcement/parent/${studentId}`);
  return body.announcements.map((a) => a.title);
};

describe('posting an announcement', () => {
  it('reaches every parent of the school over each chosen channel, once per address and device', async () => {
    const before = await lastOutboxId();
    const unreadBefore = await service.app.repos.notifications.unreadCount(rowOf('GV-002'));
    const reply = await post(announcement({ title: 'To everyone' }));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, recipients: 3, delivery_status: 'posted', sms_sent: true });
    const sent = await outboxSince(before);
    expect(sent.filter((m) => m.channel === 'sms').map((m) => m.recipient)).toEqual([
      '+2348011111111',
      '+2348022222222',
    ]);
    expect(sent.filter((m) => m.channel === 'email').map((m) => m.recipient)).toHaveLength(3);
    expect(sent.filter((m) => m.channel === 'push').map((m) => m.recipient)).toEqual(['ada-phone']);
    expect(sent.find((m) => m.channel === 'sms')?.body).toContain('To everyone');
    // The kept unread count follows the feed entries written with the announcement.
    expect(await service.app.repos.notifications.unreadCount(rowOf('GV-002'))).toBe(unreadBefore + 1);
    const counted = await service.db
      .selectFrom('announcement_deliveries')
      .innerJoin('announcements', 'announcements.id', 'announcement_deliveries.announcement_id')
      .select(['channel', 'queued'])
      .where('announcements.title', '=', 'To everyone')
      .orderBy('channel')
      .execute();
    expect(counted).toEqual([
      { channel: 'email', queued: 3 },
      { channel: 'push', queued: 1 },
      { channel: 'sms', queued: 2 },
    ]);
    for (const [token, id] of [
      [tokens.ada, 'GV-001'],
      [tokens.chidi, 'GV-003'],
    ] as const) {
      expect(await feedTitles(token, id)).toContain('To everyone');
      expect(await parentTitles(token, id)).toContain('To everyone');
    }
  });

  it('reaches only the named students, IDs in any letter case', async () => {
    const reply = await post(
      announcement({ title: 'Only Ada', recipient_mode: 'selected', student_ids: [' gv-001 ', 'GV-001'] }),
    );
    expect(reply.body).toMatchObject({ success: true, recipients: 1 });
    expect(await feedTitles(tokens.ada, 'GV-001')).toContain('Only Ada');
    expect(await parentTitles(tokens.ada, 'GV-001')).toContain('Only Ada');
    expect(await feedTitles(tokens.bola, 'GV-002')).not.toContain('Only Ada');
    expect(await parentTitles(tokens.bola, 'GV-002')).not.toContain('Only Ada');
  });

  it('keeps the feed untouched without the in-app channel, but lists it for the parent', async () => {
    await post(announcement({ title: 'Text only', send_email: false, send_in_app: false }));
    expect(await feedTitles(tokens.bola, 'GV-002')).not.toContain('Text only');
    expect(await parentTitles(tokens.bola, 'GV-002')).toContain('Text only');
  });

  it.each([
    ['an empty title', { title: '  ' }, /title/i],
    ['an empty message', { message: '' }, /message/i],
    ['no channel', { send_sms: false, send_email: false, send_in_app: false }, /Choose SMS, Email, or In-App/],
    ['an unknown mode', { recipient_mode: 'some' }, /recipient_mode/],
    ['selected without IDs', { recipient_mode: 'selected', student_ids: [' ', ''] }, /at least one Student ID/],
    ['an ID of another school', { recipient_mode: 'selected', student_ids: ['GV-002', 'HT-001'] }, /HT-001/],
    ['an unknown ID', { recipient_mode: 'selected', student_ids: ['GV-404'] }, /GV-404/],
    ['a channel given as text', { send_sms: 'true' }, /send_sms/],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const before = await lastOutboxId();
    const listed = (await service.as(tokens.admin).get<{ announcements: unknown[] }>('/api/announcement')).body
      .announcements.length;
    const reply = await post(announcement({ title: 'Refused one', ...overrides }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await outboxSince(before)).toEqual([]);
    const after = (await service.as(tokens.admin).get<{ announcements: unknown[] }>('/api/announcement')).body;
    expect(after.announcements).toHaveLength(listed);
  });

  it.each([
    ['no token', undefined, 401],
    ['a parent token', 'ada', 403],
  ] as const)('refuses a post with %s', async (_case, who, status) => {
    const reply = await service.as(who && tokens[who]).post('/api/announcement', announcement());
    expect(reply.status).toBe(status);
  });
});

describe('delivery outcome', () => {
  type Listed = { title: string; sent_via: string; delivery_status: string; sms_sent: boolean; email_sent: boolean };
  const listed = async (title: string) => {
    const { body } = await service.as(tokens.admin).get<{ announcements: Listed[] }>('/api/announcement');
    return body.announcements.find((a) => a.title === title);
  };

  it.each([
    [
      'in-app with texts',
      { send_in_app: true },
      ['GV-001'],
      { sent_via: 'sms,email,in_app', delivery_status: 'posted', sms_sent: true, email_sent: true },
    ],
    [
      'texts only',
      { send_in_app: false },
      ['GV-001'],
      { sent_via: 'sms,email', delivery_status: 'queued', sms_sent: true, email_sent: true },
    ],
    // The parent has no phone: the SMS channel reaches nobody, the email does.
    [
      'SMS to a parent without a phone',
      { send_in_app: false },
      ['GV-003'],
      { sent_via: 'sms,email', delivery_status: 'queued', sms_sent: false, email_sent: true },
    ],
    [
      'SMS alone to a parent without a phone',
      { send_in_app: false, send_email: false },
      ['GV-003'],
      { sent_via: 'sms', delivery_status: 'no_recipients', sms_sent: false, email_sent: false },
    ],
  ])('%s', async (title, channels, studentIds, expected) => {
    const reply = await post(announcement({ title, recipient_mode: 'selected', student_ids: studentIds, ...channels }));
    expect(reply.status).toBe(200);
    expect(await listed(title)).toMatchObject(expected);
  });
});

describe('announcement lists', () => {
  it("lists only the admin's own school's announcements, newest first", async () => {
    await post(announcement({ title: 'Hilltop only' }), tokens.hillAdmin);
    const { body } = await service
      .as(tokens.admin)
      .get<{ announcements: { title: string; created_at: string }[] }>('/api/announcement');
    const titles = body.announcements.map((a) => a.title);
    expect(titles).not.toContain('Hilltop only');
    expect(titles.indexOf('Only Ada')).toBeLessThan(titles.indexOf('To everyone'));
    expect(body.announcements[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
  });
});
