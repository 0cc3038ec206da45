import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type SchoolFixture,
  type TestService,
  readBody,
} from './fixtures.ts';

const PUBLIC_URL = 'https://school.example.test';
const OLD_PASSWORD = 'old-pass-word';
const EXPIRED = 'This reset link has expired or was already used.';

let service: TestService;
let school: SchoolFixture;
let rowId: (studentId: string) => number;

beforeAll(async () => {
  service = await startTestService({ LUMITRA_PUBLIC_URL: PUBLIC_URL });
  school = await createSchool(service);
  rowId = await createStudents(service, school.schoolId, OLD_PASSWORD, [
    { studentId: 'GV-001', parentEmail: 'mum@family.test', parentPhone: '+2348011111111' },
    { studentId: 'GV-002', parentEmail: 'dad@family.test' },
    { studentId: 'GV-003', parentPhone: '+2348033333333' },
    { studentId: 'GV-004' },
    { studentId: 'GV-005', parentEmail: 'aunt@family.test' },
  ]);
});
afterAll(() => service.close());

/** Asks for a link; the link is queued after the reply, which this waits for too. */
async function forgot(userId: unknown, headers: Record<string, string> = {}) {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/api/password/forgot',
    payload: { user_id: userId },
    headers,
  });
  await service.app.workAfterReplies();
  return reply;
}

/** The outbox, bodies read with the service's key as a sender reads them. */
const outbox = async () =>
  (await service.db.selectFrom('deliveries').selectAll().orderBy('id').execute()).map((row) => ({
    ...row,
    body: readBody(service, row.body),
  }));

/** The token of the reset link in a message. */
function tokenIn(body: string): string {
  const token = /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(body)?.[1];
  if (!token) throw new Error(`no reset link in: ${body}`);
  return token;
}

/** Asks for a link and returns the token from the message sent to the recipient. */
async function requestLink(userId: string, recipient: string): Promise<string> {
  const seen = (await outbox()).length;
  expect((await forgot(userId)).statusCode).toBe(200);
  const message = (await outbox()).slice(seen).find((delivery) => delivery.recipient === recipient);
  return tokenIn(message?.body ?? '');
}

const openPage = (token: string) =>
  service.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });

const submit = (fields: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const parentLogin = (studentId: string, password: string) =>
  service.as().post('/api/auth/parent-login', { student_id: studentId, password });

describe('asking for a reset link', () => {
  it.each([
    ['a student with email and phone', 'GV-001'],
    ['a student ID in another letter case', 'gv-002'],
    ['an admin ID', 'greenvalley'],
    ['a student without contact details', 'GV-004'],
    ['an unknown ID', 'NO-SUCH-ID'],
  ])('gives the same reply for %s', async (_case, userId) => {
    const reply = await forgot(userId);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: 'If the account exists, a reset link has been sent.' });
  });

  it('refuses a blank ID', async () => {
    const reply = await forgot('   ');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });

  it("sends the link to the parent's email and phone under the public address, whatever the Host header", async () => {
    const seen = (await outbox()).length;
    await forgot('GV-001', { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' });
    const sent = (await outbox()).slice(seen);
    expect(sent.map((d) => [d.channel, d.recipient])).toEqual([
      ['email', 'mum@family.test'],
      ['sms', '+2348011111111'],
    ]);
    for (const delivery of sent) {
      expect(delivery.body).toContain(`${PUBLIC_URL}/reset-password?token=`);
      expect(delivery.body).not.toContain('attacker');
    }
    const token = tokenIn(sent[0]?.body ?? '');
    expect(token).toHaveLength(43);
    const hashes = (await service.db.selectFrom('password_resets').select('token_hash').execute()).map(
      (row) => row.token_hash,
    );
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
  });

  it.each([
    ['GV-002', [['email', 'dad@family.test']]],
    ['GV-003', [['sms', '+2348033333333']]],
    ['GV-004', []],
    ['NO-SUCH-ID', []],
  ])('for %s sends only to the contact details on record', async (userId, expected) => {
    const seen = (await outbox()).length;
    await forgot(userId);
    expect((await outbox()).slice(seen).map((d) => [d.channel, d.recipient])).toEqual(expected);
  });
});

describe('the reset page', () => {
  it('changes a parent password once, ends every sign-in and lets the new password in', async () => {
    const signedIn = await parentToken(service, rowId('GV-001'), school.schoolId);
    const token = await requestLink('GV-001', 'mum@family.test');

    const page = await openPage(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<form method="post" action="reset-password"');
    expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(page.body).not.toMatch(/(src|href)=|https?:\/\//);

    const mismatch = await submit({ token, password: 'new-pass-word', confirm_password: 'new-pass-wort' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords do not match.');
    expect(mismatch.body).toContain(`value="${token}"`);
    const short = await submit({ token, password: 'short', confirm_password: 'short' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('at least 8 characters');

    const done = await submit({ token, password: ' new-pass-word ', confirm_password: 'new-pass-word' });
    expect(done.statusCode).toBe(200);
    expect(done.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(done.body).toContain('Your password has been changed.');

    expect((await parentLogin('GV-001', 'new-pass-word')).status).toBe(200);
    expect((await parentLogin('GV-001', OLD_PASSWORD)).status).toBe(401);
    const oldSession = await service.as(signedIn).get('/api/notifications/parent/GV-001');
    expect(oldSession.status).toBe(401);

    for (const again of [
      await openPage(token),
      await submit({ token, password: 'other-pass-1', confirm_password: 'other-pass-1' }),
    ]) {
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain(EXPIRED);
    }
    expect((await parentLogin('GV-001', 'new-pass-word')).status).toBe(200);
  });

  it("changes an admin's password through the admin ID form", async () => {
    const signedIn = await adminToken(service, school);
    const token = await requestLink(' GreenValley ', 'office@greenvalley.test');
    expect((await openPage(token)).statusCode).toBe(200);
    const done = await submit({ token, password: 'admin-new-pass', confirm_password: 'admin-new-pass' });
    expect(done.statusCode).toBe(200);
    const admin = await service.db
      .selectFrom('admins')
      .select('password_hash')
      .where('id', '=', school.adminRowId)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('admin-new-pass', admin.password_hash)).toBe(true);
    expect(await service.app.repos.authTokens.find('admin', signedIn)).toBeUndefined();
  });

  it('shows the expiry page for an expired link and changes nothing', async () => {
    const token = await requestLink('GV-002', 'dad@family.test');
    await service.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
      .execute();
    const page = await openPage(token);
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(EXPIRED);
    const post = await submit({ token, password: 'new-pass-word', confirm_password: 'new-pass-word' });
    expect(post.statusCode).toBe(400);
    expect(post.body).toContain(EXPIRED);
    expect((await parentLogin('GV-002', OLD_PASSWORD)).status).toBe(200);
  });

  it('uses up the earlier links of an account once one of them is used', async () => {
    const first = await requestLink('GV-005', 'aunt@family.test');
    const second = await requestLink('GV-005', 'aunt@family.test');
    expect((await submit({ token: second, password: 'aunt-pass-1', confirm_password: 'aunt-pass-1' })).statusCode).toBe(
      200,
    );
    const stale = await submit({ token: first, password: 'aunt-pass-2', confirm_password: 'aunt-pass-2' });
    expect(stale.statusCode).toBe(400);
    expect(stale.body).toContain(EXPIRED);
  });

  it.each([
    ['no token', '/reset-password'],
    ['an unknown token', '/reset-password?token=bm90LWEtcmVhbC10b2tlbg'],
    ['markup in the token', '/reset-password?token=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a repeated token key', '/reset-password?token=a&token=b'],
  ])('shows the expiry page for %s', async (_case, url) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(EXPIRED);
    expect(reply.body).not.toContain('<script>');
  });

  it('shows the expiry page for a form without a token', async () => {
    const reply = await submit({ password: 'new-pass-word', confirm_password: 'new-pass-word' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(EXPIRED);
  });
});

describe('a reset message that cannot be sent', () => {
  it('still gives the same reply, so the reply never tells that the account exists', async () => {
    const failing = await startTestService(
      {},
      {
        deliveries: {
          send: async () => {
            throw new Error('SMS gateway down');
          },
          queued: () => undefined,
        },
      },
    );
    try {
      const fixture = await createSchool(failing);
      await createStudents(failing, fixture.schoolId, OLD_PASSWORD, [
        { studentId: 'FAIL-1', parentPhone: '+2348000000111' },
      ]);
      const ask = (userId: string) => failing.as().post('/api/password/forgot', { user_id: userId });
      const existing = await ask('FAIL-1');
      const unknown = await ask('NOBODY-9');
      expect(existing.status).toBe(200);
      expect(existing.body).toEqual(unknown.body);
    } finally {
      await failing.close();
    }
  });
});
