import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ClaimedMessage } from '../src/deliveries/repository.ts';
import { outboxSender } from '../src/deliveries/sender.ts';
import { deliverySettings, type SmtpSettings } from '../src/deliveries/settings.ts';
import { announcementsOutboxSender, transportsOf } from '../src/deliveries/announcement_sender.ts';
import { smtpTransport } from '../src/deliveries/transports.ts';
import { seedDemoSchool } from '../src/demo/seed.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  readBody,
  startTestService,
  testClock,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';
import { smtpStandIn, type SmtpMode } from './smtp_stand_in.ts';

const clock = testClock();
/** Runs one batch of the sender with the clock at `moment`. */
const runAt = (sender: { runOnce(): Promise<number> }, moment: Date) => {
  clock.set(moment);
  return sender.runOnce();
};
// Seeding the demo school hashes each of its 40 passwords with its own salt: seconds under load.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SMTP_USER = 'lumitra-mailer';
const SMTP_PASSWORD = 'pa55:w/rd-7Q';
const FROM = 'Green Valley College <office@greenvalley.test>';

describe('SMTP settings', () => {
  const smtpOf = (env: Record<string, string>) => deliverySettings(env).email;

  it('leaves email in the outbox when no SMTP address is set', () => {
    expect(smtpOf({})).toBeNull();
  });

  it.each<[string, Record<string, string>, Partial<SmtpSettings>]>([
    [
      'smtp:// to a named host: submission port, STARTTLS required',
      { LUMITRA_SMTP_URL: 'smtp://mail.example.org' },
      { host: 'mail.example.org', port: 587, secure: false, requireTls: true },
    ],
    [
      'smtps:// with a port: TLS from the start',
      { LUMITRA_SMTP_URL: 'smtps://mail.example.org:2465' },
      { host: 'mail.example.org', port: 2465, secure: true, requireTls: false },
    ],
    ['smtps:// default port', { LUMITRA_SMTP_URL: 'smtps://mail.example.org' }, { port: 465 }],
    ['loopback IPv4', { LUMITRA_SMTP_URL: 'smtp://127.0.0.1:2525' }, { host: '127.0.0.1', requireTls: false }],
    ['loopback IPv6', { LUMITRA_SMTP_URL: 'smtp://[::1]:2525' }, { host: '::1', requireTls: false }],
    ['localhost', { LUMITRA_SMTP_URL: 'smtp://localhost:2525' }, { requireTls: false }],
    [
      'a host that only starts like loopback',
      { LUMITRA_SMTP_URL: 'smtp://127.0.0.1.example.org' },
      { requireTls: true },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(smtpOf({ ...env, LUMITRA_EMAIL_FROM: 'office@example.org' })).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>, string | null]>([
    [
      'the domain name of the public address',
      { LUMITRA_PUBLIC_URL: 'https://school.example.org/app' },
      'school.example.org',
    ],
    ['a public IPv4 address, as an address literal', { LUMITRA_PUBLIC_URL: 'http://192.0.2.7:3000' }, '[192.0.2.7]'],
    [
      'a public IPv6 address, as an address literal',
      { LUMITRA_PUBLIC_URL: 'http://[2001:db8::7]/' },
      '[IPv6:2001:db8::7]',
    ],
    ['no name from a host without a dot', { LUMITRA_PUBLIC_URL: 'http://localhost:3000' }, null],
    ['no name without a public address', {}, null],
    [
      'its own setting before the public address',
      { LUMITRA_SMTP_NAME: 'mail.school.example.org', LUMITRA_PUBLIC_URL: 'https://school.example.org' },
      'mail.school.example.org',
    ],
    ['its own setting as an IP address', { LUMITRA_SMTP_NAME: '198.51.100.4' }, '[198.51.100.4]'],
  ])('greets the SMTP server with %s', (_case, env, expected) => {
    expect(smtpOf({ LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_EMAIL_FROM: FROM, ...env })?.name).toBe(
      expected,
    );
  });

  it('refuses an SMTP name that is not a domain name or an address', () => {
    expect(() =>
      smtpOf({ LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_EMAIL_FROM: FROM, LUMITRA_SMTP_NAME: 'my school' }),
    ).toThrow(/LUMITRA_SMTP_NAME must be a domain name/);
  });

  it.each<[string, Record<string, string>]>([
    [
      'in the URL (percent-encoded)',
      { LUMITRA_SMTP_URL: `smtp://${SMTP_USER}:${encodeURIComponent(SMTP_PASSWORD)}@mail.example.org` },
    ],
    [
      'in their own settings',
      {
        LUMITRA_SMTP_URL: 'smtp://mail.example.org',
        LUMITRA_SMTP_USER: SMTP_USER,
        LUMITRA_SMTP_PASSWORD: SMTP_PASSWORD,
      },
    ],
    [
      'user in the URL, password apart',
      { LUMITRA_SMTP_URL: `smtp://${SMTP_USER}@mail.example.org`, LUMITRA_SMTP_PASSWORD: SMTP_PASSWORD },
    ],
  ])('takes the sign-in %s, and never shows the password when printed', (_case, env) => {
    const settings = deliverySettings({ ...env, LUMITRA_EMAIL_FROM: FROM });
    expect(settings.email?.auth?.user).toBe(SMTP_USER);
    expect(settings.email?.auth?.password()).toBe(SMTP_PASSWORD);
    expect(settings.email?.from).toEqual({ name: 'Green Valley College', address: 'office@greenvalley.test' });
    expect(JSON.stringify(settings)).not.toContain(SMTP_PASSWORD);
    expect(inspect(settings, { depth: 10 })).not.toContain(SMTP_PASSWORD);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no sender', { LUMITRA_SMTP_URL: 'smtp://mail.example.org' }, /LUMITRA_EMAIL_FROM is required/],
    [
      'a sender that is no address',
      { LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_EMAIL_FROM: 'Office' },
      /LUMITRA_EMAIL_FROM must be an address/,
    ],
    [
      'a sender with a line break',
      { LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_EMAIL_FROM: 'a@b.org\r\nBcc: c@d.org' },
      /LUMITRA_EMAIL_FROM must be an address/,
    ],
    [
      'no address at all',
      { LUMITRA_SMTP_URL: `not a url ${SMTP_PASSWORD}`, LUMITRA_EMAIL_FROM: FROM },
      /LUMITRA_SMTP_URL must be smtp:/,
    ],
    [
      'another scheme',
      { LUMITRA_SMTP_URL: `https://u:${SMTP_PASSWORD}@mail.example.org`, LUMITRA_EMAIL_FROM: FROM },
      /LUMITRA_SMTP_URL must be smtp:/,
    ],
    [
      'a path or query',
      { LUMITRA_SMTP_URL: `smtp://u:${SMTP_PASSWORD}@mail.example.org/?tls=no`, LUMITRA_EMAIL_FROM: FROM },
      /LUMITRA_SMTP_URL must be smtp:/,
    ],
    [
      'a broken percent-encoding',
      {
        LUMITRA_SMTP_URL: `smtp://u:%E0%A4%A${encodeURIComponent(SMTP_PASSWORD)}@mail.example.org`,
        LUMITRA_EMAIL_FROM: FROM,
      },
      /not percent-encoded properly/,
    ],
    [
      'a user without password',
      { LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_SMTP_USER: SMTP_USER, LUMITRA_EMAIL_FROM: FROM },
      /needs a password/,
    ],
    [
      'a password without user',
      { LUMITRA_SMTP_URL: 'smtp://mail.example.org', LUMITRA_SMTP_PASSWORD: SMTP_PASSWORD, LUMITRA_EMAIL_FROM: FROM },
      /needs a user/,
    ],
    [
      'two passwords',
      {
        LUMITRA_SMTP_URL: `smtp://u:${encodeURIComponent(SMTP_PASSWORD)}@mail.example.org`,
        LUMITRA_SMTP_PASSWORD: 'other',
        LUMITRA_EMAIL_FROM: FROM,
      },
      /not both/,
    ],
    [
      'a password without an SMTP address',
      { LUMITRA_SMTP_PASSWORD: SMTP_PASSWORD },
      /LUMITRA_SMTP_PASSWORD is set without LUMITRA_SMTP_URL/,
    ],
    [
      'a sender without an SMTP address',
      { LUMITRA_EMAIL_FROM: FROM },
      /LUMITRA_EMAIL_FROM is set without LUMITRA_SMTP_URL/,
    ],
  ])('refuses %s, never quoting the password', (_case, env, message) => {
    let error: unknown;
    try {
      deliverySettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(SMTP_PASSWORD);
  });
});

const TIMEOUT_MS = 300;
const RETRY_MS = 1000;
const SENDER_SETTINGS = { sendTimeoutMs: TIMEOUT_MS, maxAttempts: 3, retryBaseMs: RETRY_MS, pollMs: 3_600_000 };

describe('the SMTP sender', () => {
  let smtp: Awaited<ReturnType<typeof smtpStandIn>>;
  let service: TestService;
  let school: SchoolFixture;
  let token: string;

  beforeAll(async () => {
    smtp = await smtpStandIn({ user: SMTP_USER, password: SMTP_PASSWORD });
    service = await startTestService({
      LUMITRA_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      LUMITRA_SMTP_USER: SMTP_USER,
      LUMITRA_SMTP_PASSWORD: SMTP_PASSWORD,
      LUMITRA_EMAIL_FROM: FROM,
      LUMITRA_DELIVERY_TIMEOUT_MS: String(TIMEOUT_MS),
      // The service's own sender waits an hour; the tests run theirs.
      LUMITRA_DELIVERY_POLL_MS: '3600000',
    });
    school = await createSchool(service);
    await createStudents(service, school.schoolId, 'pass-word-1', [
      { studentId: 'EM-001', parentEmail: 'Ada.Parent@families.test', parentPhone: '+2348011111111' },
      // A sibling: the same parent gets one email.
      { studentId: 'EM-002', parentEmail: 'ada.parent@families.test' },
      { studentId: 'EM-003', parentEmail: 'bayo@families.test' },
    ]);
    token = await adminToken(service, school);
  });
  afterAll(async () => {
    await service.close();
    await smtp.close();
  });
  afterEach(() => {
    smtp.setMode('ok');
    smtp.received.length = 0;
  });

  const senderOf = () =>
    announcementsOutboxSender(service.db, service.settings.secretKey, transportsOf(service.settings.deliveries), {
      settings: SENDER_SETTINGS,
      clock,
    });

  async function postEmail(title: string, studentIds: string[]) {
    const reply = await service.as(token).post('/api/announcement', {
      title,
      message: 'Sports day starts at 9 a.m.\nBring water.',
      send_sms: false,
      send_email: true,
      send_in_app: false,
      recipient_mode: 'selected',
      student_ids: studentIds,
    });
    expect(reply.status).toBe(200);
    return reply.body;
  }

  const emailSent = async (title: string) => {
    const { body } = await service
      .as(token)
      .get<{ announcements: { title: string; email_sent: boolean }[] }>('/api/announcement');
    return body.announcements.find((announcement) => announcement.title === title)?.email_sent;
  };

  const rowsOf = (title: string) =>
    service.db
      .selectFrom('deliveries')
      .innerJoin('announcements', 'announcements.id', 'deliveries.announcement_id')
      .select(['sent_at', 'attempts', 'next_attempt_at', 'failed_at', 'last_error'])
      .where('announcements.title', '=', title)
      .execute();

  it("delivers an announcement's email once to each parent, signed in, then reports email sent", async () => {
    const posted = await postEmail('Sports day', ['EM-001', 'EM-002', 'EM-003']);
    expect(posted.email_sent).toBe(false);
    expect(await emailSent('Sports day')).toBe(false);

    expect(await senderOf().runOnce()).toBe(2);
    expect(smtp.received.map((mail) => mail.to)).toEqual([['ada.parent@families.test'], ['bayo@families.test']]);
    const [mail] = smtp.received;
    expect(mail).toMatchObject({ from: 'office@greenvalley.test', user: SMTP_USER });
    expect(mail?.headers.get('from')).toBe('Green Valley College <office@greenvalley.test>');
    expect(mail?.headers.get('to')).toBe('ada.parent@families.test');
    expect(mail?.headers.get('subject')).toBe('Green Valley College: Sports day');
    expect(mail?.text).toContain('Sports day starts at 9 a.m.\nBring water.');
    expect(await emailSent('Sports day')).toBe(true);

    // Nothing is sent again.
    expect(await senderOf().runOnce()).toBe(0);
    expect(smtp.received).toHaveLength(2);
  });

  it('keeps a title with diacritics and line breaks to one subject line and one recipient', async () => {
    // The API refuses a line break in a title; one stored in the outbox all the same goes out on one line.
    const refused = await service.as(token).post('/api/announcement', {
      title: 'Ìpàdé Òbí\r\nBcc: someone@elsewhere.test',
      message: 'Sports day',
      send_email: true,
      recipient_mode: 'selected',
      student_ids: ['EM-003'],
    });
    expect(refused.status).toBe(400);
    await postEmail('Ìpàdé Òbí', ['EM-003']);
    await service.db
      .updateTable('deliveries')
      .set({ subject: 'Green Valley College: Ìpàdé Òbí\r\nBcc: someone@elsewhere.test' })
      .where('subject', '=', 'Green Valley College: Ìpàdé Òbí')
      .execute();
    expect(await senderOf().runOnce()).toBe(1);
    const [mail] = smtp.received;
    expect(mail?.to).toEqual(['bayo@families.test']);
    expect(mail?.headers.get('subject')).toBe('Green Valley College: Ìpàdé Òbí Bcc: someone@elsewhere.test');
    expect(mail?.headers.has('bcc')).toBe(false);
  });

  it.each<[Exclude<SmtpMode, 'ok'>, RegExp]>([
    ['refuse', /SMTP refused: .*550/],
    ['slow', /timed out/],
  ])('tries again later when the server is %s, waiting longer each time, then gives up', async (failing, error) => {
    smtp.setMode(failing);
    const title = `Server ${failing}`;
    const started = Date.now();
    await postEmail(title, ['EM-003']);
    // The request never waits for the server.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 5);
    const sender = senderOf();
    let now = new Date();
    expect(await runAt(sender, now)).toBe(0);
    let [row] = await rowsOf(title);
    expect(row).toMatchObject({
      sent_at: null,
      attempts: 1,
      failed_at: null,
      last_error: expect.stringMatching(error),
    });
    expect(new Date(String(row?.next_attempt_at)).getTime() - now.getTime()).toBe(RETRY_MS);

    now = new Date(now.getTime() + RETRY_MS);
    await runAt(sender, now);
    [row] = await rowsOf(title);
    expect(row?.attempts).toBe(2);
    expect(new Date(String(row?.next_attempt_at)).getTime() - now.getTime()).toBe(RETRY_MS * 2);

    now = new Date(now.getTime() + RETRY_MS * 2);
    await runAt(sender, now);
    [row] = await rowsOf(title);
    expect(row).toMatchObject({ attempts: 3, next_attempt_at: null, failed_at: expect.any(String) });
    expect(row?.last_error).not.toContain(SMTP_PASSWORD);

    // Given up: not tried again, even once the server accepts.
    smtp.setMode('ok');
    await runAt(sender, new Date(now.getTime() + RETRY_MS * 100));
    expect(smtp.received).toHaveLength(0);
    expect(await emailSent(title)).toBe(false);
  });

  it('sends a reset link by email and erases it from the outbox once sent', async () => {
    const reply = await service.as().post('/api/password/forgot', { user_id: 'em-003' });
    await service.app.workAfterReplies();
    expect(reply.status).toBe(200);
    const stored = () =>
      service.db
        .selectFrom('deliveries')
        .selectAll()
        .where('recipient', '=', 'bayo@families.test')
        .where('announcement_id', 'is', null)
        .execute();
    const [queued] = await stored();
    expect(readBody(service, queued?.body ?? '')).toContain('/reset-password?token=');

    expect(await senderOf().runOnce()).toBe(1);
    const [mail] = smtp.received;
    expect(mail?.to).toEqual(['bayo@families.test']);
    expect(mail?.headers.get('subject')).toBe('Reset your Lumitra password');
    expect(mail?.text).toMatch(/https:\/\/school\.example\.test\/reset-password\?token=[A-Za-z0-9_-]+/);
    const [sent] = await stored();
    expect(sent).toMatchObject({ body: '', sent_at: expect.any(String), subject: 'Reset your Lumitra password' });
  });

  it('does not echo email to the console in demo mode, where the SMTP server takes it', async () => {
    const demo = await startTestService({
      ...service.env,
      LUMITRA_DATA_DIR: service.settings.dataDir,
      LUMITRA_DEMO: '1',
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await demo.app.deliveries.send({ channel: 'email', recipient: 'x@families.test', subject: 'S', body: 'emailed' });
      await demo.app.deliveries.send({ channel: 'sms', recipient: '+2348000000000', body: 'texted' });
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.some((line) => line.includes('texted'))).toBe(true);
      expect(lines.some((line) => line.includes('emailed'))).toBe(false);
    } finally {
      log.mockRestore();
      await demo.close();
    }
  });
});

describe('the demo school with an SMTP server set', () => {
  it("queues no email to the demo parents' made-up addresses, and its announcements read as without one", async () => {
    const smtp = await smtpStandIn();
    const demo = await startTestService({
      LUMITRA_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      LUMITRA_EMAIL_FROM: FROM,
      LUMITRA_DELIVERY_POLL_MS: '3600000',
    });
    try {
      await seedDemoSchool(demo.db, demo.settings);
      const emails = await demo.db.selectFrom('deliveries').select('id').where('channel', '=', 'email').execute();
      expect(emails).toEqual([]);
      const sender = outboxSender(demo.db, demo.settings.secretKey, transportsOf(demo.settings.deliveries), {
        settings: SENDER_SETTINGS,
        clock,
      });
      expect(await sender.runOnce()).toBe(0);
      expect(smtp.received).toEqual([]);
      const announcements = await demo.db
        .selectFrom('announcements')
        .select(['email_sent', 'delivery_status'])
        .execute();
      expect(announcements.map((row) => [row.delivery_status, Boolean(row.email_sent)])).toEqual([
        ['posted', true],
        ['posted', true],
      ]);
    } finally {
      await demo.close();
      await smtp.close();
    }
  });
});

describe('the SMTP transport', () => {
  let smtp: Awaited<ReturnType<typeof smtpStandIn>>;
  beforeAll(async () => {
    smtp = await smtpStandIn({ user: SMTP_USER, password: SMTP_PASSWORD, echoAuth: true });
  });
  afterAll(() => smtp.close());

  const settingsFor = (overrides: Partial<SmtpSettings>): SmtpSettings => ({
    host: '127.0.0.1',
    port: smtp.port,
    secure: false,
    requireTls: false,
    auth: { user: SMTP_USER, password: () => SMTP_PASSWORD },
    from: { name: 'School', address: 'office@school.test' },
    name: null,
    ...overrides,
  });
  const message: ClaimedMessage = {
    id: 1,
    channel: 'email',
    recipient: 'parent@families.test',
    subject: '',
    body: 'First line names it\nand the rest follows.',
    attempts: 0,
    announcement_id: null,
    student_id: null,
  };
  const failureOf = async (settings: SmtpSettings) => {
    const error = await smtpTransport(settings, TIMEOUT_MS)
      .send(message, AbortSignal.timeout(TIMEOUT_MS * 5))
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    return error instanceof Error ? error.message : String(error);
  };

  it('names a message queued without a subject by its first line', async () => {
    await smtpTransport(settingsFor({}), TIMEOUT_MS).send(message, AbortSignal.timeout(TIMEOUT_MS * 5));
    expect(smtp.received.at(-1)?.headers.get('subject')).toBe('First line names it');
  });

  it('refuses to send without STARTTLS when it is required', async () => {
    const before = smtp.received.length;
    expect(await failureOf(settingsFor({ requireTls: true }))).toMatch(/SMTP refused: .*STARTTLS/i);
    expect(smtp.received).toHaveLength(before);
  });

  it('keeps the password and its encoded forms out of a refused sign-in', async () => {
    const wrong = 'Wrong-Secret-42';
    const failure = await failureOf(settingsFor({ auth: { user: SMTP_USER, password: () => wrong } }));
    expect(failure).toMatch(/SMTP refused: .*535/);
    for (const secret of [
      wrong,
      Buffer.from(wrong).toString('base64'),
      Buffer.from(`\u0000${SMTP_USER}\u0000${wrong}`).toString('base64'),
    ]) {
      expect(failure).not.toContain(secret);
    }
  });
});
