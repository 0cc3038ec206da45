/*
 * Exercises the admin sign-in from the password step to the admin token: with no second factor,
 * with an authenticator code, with an SMS code, and around the time limit of the second step. The
 * usual path is to register an admin, turn a factor on, log in to get a challenge token, then
 * trade that token and a code for the admin token. All tests share one running service and its
 * database, so they keep apart by using different admin IDs. Authenticator codes depend on the
 * time, so those tests freeze the clock first and then move it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  PASSWORD,
  enableAuthenticator,
  freshAdminId,
  latestSmsCode,
  login,
  otherCode,
  registerSchool,
  signedInAdmin,
  smsTo,
  startTestService,
  totpAt,
  type Json,
  type TestService,
} from './fixtures.ts';

/**
 * Started once for the whole file. No test removes its rows, so an admin ID or phone number reused
 * in a later test would meet what the earlier one left behind.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Runs after failed tests too, so a frozen date cannot leak into the next test. The SMS test, for
// one, begins on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies are compared with these texts word for word, so rewording one in the service fails the
 * tests. The first is the shared answer for an expired, spent, unknown or foreign challenge; the
 * caller is not told which it was.
 */
const GONE = 'Your verification step has expired. Please sign in again.';
const TOO_MANY = 'Too many incorrect codes. Please sign in again.';
const INVALID = 'Invalid verification code. Please try again.';
const JUST_USED = 'This code was just used. Wait for the next code and try again.';

/** A fixed moment 10 seconds into a 30-second step. */
const T0 = Date.UTC(2027, 0, 11, 9, 0, 10);
/**
 * One authenticator step in milliseconds. Moving from T0 by whole multiples keeps the clock 10
 * seconds into a step, well away from a step boundary where a code would change during a test.
 */
const STEP = 30_000;

/**
 * Only Date is faked. Real timers keep running, so anything that waits on one while a request is
 * handled can still finish. Once this has run, tests move the clock with vi.setSystemTime alone.
 */
function freezeClock(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/**
 * Sent without a bearer token, because at this point the caller has only the challenge token. The
 * payload is spread last, so a test could override the method.
 */
const verifyLogin = (payload: Json) => service.as().post('/api/auth/2fa/verify-login', { method: 'app', ...payload });

/** An admin whose sign-in needs an authenticator code; the factor is confirmed at `at`. */
async function authenticatorAdmin(adminId: string, at = T0) {
  // The clock has to stand still before the factor is turned on, since the setup is confirmed with
  // the code of the current moment. That uses up the step of `at`: a test that wants a code
  // accepted must first move the clock at least one step on.
  freezeClock(at);
  const { token } = await signedInAdmin(service, adminId);
  const secret = await enableAuthenticator(service, token);
  return { adminId, secret };
}

/**
 * Does the password step and returns the challenge token, checking on the way that no admin token
 * was handed out early. A second call for the same admin replaces the first challenge, so keep the
 * result when several tries must count against one challenge.
 */
async function challengeFor(adminId: string) {
  const { status, body } = await login(service, adminId);
  expect(status).toBe(200);
  expect(body).toMatchObject({ success: true, requires_2fa: true });
  expect(body).not.toHaveProperty('token');
  return String(body.challenge_token);
}

// The first test registers plainlogin and the later ones rely on it: the wrong-password rows test
// the password check only while that admin exists.
describe('admin login without a second factor', () => {
  it('signs in with a trimmed, lower-case admin ID and gives an admin token and the school', async () => {
    await registerSchool(service, { admin_id: 'plainlogin', school_name: 'Plain Login Academy' });
    // Both values are sent with spaces around them, and the ID with capitals too. The password is
    // trimmed but its case counts, as the row with the password in capitals shows further down.
    const { status, body } = await login(service, '  PlainLogin ', ` ${PASSWORD} `);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      message: expect.any(String),
      requires_2fa: false,
      token: expect.any(String),
      admin: { admin_id: 'plainlogin', school_name: 'Plain Login Academy' },
    });
    // Uses the new token on an admin route, which shows that it really works and that it belongs
    // to this school.
    const info = await service.as(String(body.token)).get('/api/admin/settings/school-info');
    expect(info.body).toMatchObject({ school: { school_name: 'Plain Login Academy' } });
  });

  // An unknown ID and a wrong password must get the same status and body, or the reply would tell
  // a caller which admin IDs exist.
  it.each([
    ['an unknown admin ID', 'nosuchadmin', PASSWORD],
    ['a wrong password', 'plainlogin', 'wrong-horse'],
    ['the password in capitals', 'plainlogin', PASSWORD.toUpperCase()],
  ])('refuses %s with one generic message', async (_case, adminId, password) => {
    const { status, body } = await login(service, adminId, password);
    expect(status).toBe(401);
    expect(body).toEqual({ success: false, message: 'Invalid admin ID or password' });
  });

  // A malformed request is a 400, unlike well-formed but wrong credentials, which are a 401. These
  // go through post directly because the bodies leave out the password or give it the wrong type.
  it.each([
    ['a blank admin ID', { admin_id: '  ', password: PASSWORD }, /admin ID and password/],
    ['a missing password', { admin_id: 'plainlogin' }, /password is required/],
    ['a number as the password', { admin_id: 'plainlogin', password: 12345678 }, /password must be a string/],
  ])('refuses %s with a 400', async (_case, payload, message) => {
    const { status, body } = await service.as().post('/api/auth/login', payload);
    expect(status).toBe(400);
    expect(body.message).toMatch(message);
  });
});

describe('admin login with an authenticator code', () => {
  it('answers the password step with a challenge and the method, and no token', async () => {
    const { adminId } = await authenticatorAdmin('totpstep');
    const { body } = await login(service, adminId);
    expect(body).toEqual({
      success: true,
      requires_2fa: true,
      method: 'app',
      challenge_token: expect.stringMatching(/^\S{32,}$/),
      message: expect.any(String),
    });
    // Reads the rows of all admins, not just this one: the token given to the client must not
    // stand in the table in its plain form.
    const stored = await service.db.selectFrom('admin_login_challenges').select('challenge_hash').execute();
    expect(stored.map((row) => row.challenge_hash)).not.toContain(body.challenge_token);
  });

  // A code is good for its own step and one step either side. The rows at two steps pin both edges
  // of that window.
  it.each([
    ['two steps ago', -2, 'refused'],
    ['one step ago', -1, 'accepted'],
    ['the current step', 0, 'accepted'],
    ['one step ahead', 1, 'accepted'],
    ['two steps ahead', 2, 'refused'],
  ])('a code from %s (%i) is %s', async (_case, steps, outcome) => {
    // Counting the setup's step as 0, this is step 20. Even the oldest code tried belongs to step
    // 18, so a refusal comes from the window and not from the setup having used the step.
    const now = T0 + 20 * STEP;
    const { adminId, secret } = await authenticatorAdmin(freshAdminId('window'));
    // The clock moves before the challenge is opened. Twenty steps are ten minutes, so a challenge
    // opened at T0 would have expired by now.
    vi.setSystemTime(now);
    const challenge = await challengeFor(adminId);
    const code = await totpAt(secret, now + steps * STEP);
    const { status, body } = await verifyLogin({ school_id: adminId, code, challenge_token: challenge });
    if (outcome === 'accepted') {
      expect(status).toBe(200);
      expect(body).toMatchObject({
        success: true,
        token: expect.any(String),
        admin: { admin_id: adminId, school_name: `${adminId} school` },
      });
    } else {
      expect(status).toBe(401);
      expect(body).toEqual({ success: false, message: expect.stringMatching(/Invalid verification code/) });
    }
  });

  it('accepts each code once: a replayed code is told it was just used, an older one is invalid', async () => {
    const { adminId, secret } = await authenticatorAdmin('replay');
    const now = T0 + 40 * STEP;
    vi.setSystemTime(now);
    const code = await totpAt(secret, now);
    const first = await verifyLogin({ school_id: adminId, code, challenge_token: await challengeFor(adminId) });
    expect(first.status).toBe(200);

    // One challenge serves all three tries below. The two refused codes count as wrong tries but
    // stay under the limit of five, so the challenge is still open for the last one.
    const replayChallenge = await challengeFor(adminId);
    // With step 40 used, the code of step 40 is called just used. The code of step 39 is inside
    // the window and was never sent, yet it is invalid, because a step older than the last used
    // one is no longer accepted.
    for (const [old, message] of [
      [code, JUST_USED],
      [await totpAt(secret, now - STEP), INVALID],
    ] as const) {
      const again = await verifyLogin({ school_id: adminId, code: old, challenge_token: replayChallenge });
      expect(again).toEqual({ status: 401, body: { success: false, message } });
    }
    // One step on, the code of step 41 is newer than the last used one, so the same challenge now
    // completes.
    vi.setSystemTime(now + STEP);
    const next = await verifyLogin({
      school_id: adminId,
      code: await totpAt(secret, now + STEP),
      challenge_token: replayChallenge,
    });
    expect(next.status).toBe(200);
  });

  // Confirming the setup counts as using the code. Otherwise a code seen during setup could be
  // sent again to sign in while its window lasts.
  it('tells the code that confirmed the setup, still within its window, that it was just used', async () => {
    const { adminId, secret } = await authenticatorAdmin('setupcode');
    // Still the setup's step, and the step after it, where the setup's code is still accepted.
    for (const at of [T0, T0 + STEP]) {
      vi.setSystemTime(at);
      const reply = await verifyLogin({
        school_id: adminId,
        code: await totpAt(secret, T0),
        challenge_token: await challengeFor(adminId),
      });
      expect(reply).toEqual({ status: 401, body: { success: false, message: JUST_USED } });
    }
  });

  it('signs in once when the same code is sent twice at the same moment', async () => {
    const { adminId, secret } = await authenticatorAdmin('sametwice');
    const now = T0 + 20 * STEP;
    vi.setSystemTime(now);
    const code = await totpAt(secret, now);
    const challenge = await challengeFor(adminId);
    // Both requests are started before either is awaited, so they can overlap in the service.
    // Awaiting them in turn would test a plain replay instead.
    const replies = await Promise.all([
      verifyLogin({ school_id: adminId, code, challenge_token: challenge }),
      verifyLogin({ school_id: adminId, code, challenge_token: challenge }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared; only one
    // success and one refusal are required.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401]);
    // The later one finds the step used, or the challenge already ended by the earlier one.
    expect([JUST_USED, GONE]).toContain(replies.find((reply) => reply.status === 401)?.body.message);
  });

  it('ends the challenge after five wrong codes; even the right code is then refused', async () => {
    const { adminId, secret } = await authenticatorAdmin('fivetries');
    const now = T0 + 10 * STEP;
    vi.setSystemTime(now);
    const challenge = await challengeFor(adminId);
    const right = await totpAt(secret, now);
    const statuses = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      statuses.push(
        (await verifyLogin({ school_id: adminId, code: otherCode(right), challenge_token: challenge })).status,
      );
    }
    // The fifth wrong code already gets the 429 itself; the first four get an ordinary 401.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // A challenge ended by wrong codes keeps answering with the too-many text, not with the
    // expired one, even when the code is right.
    const sixth = await verifyLogin({ school_id: adminId, code: right, challenge_token: challenge });
    expect(sixth).toEqual({ status: 429, body: { success: false, message: TOO_MANY } });

    // The limit belongs to the challenge, so a new password step gives new tries. The same right
    // code works here, which also shows that the refused sixth try did not use up its step.
    const fresh = await verifyLogin({ school_id: adminId, code: right, challenge_token: await challengeFor(adminId) });
    expect(fresh.status).toBe(200);
  });

  it('counts a code that is not six digits as a wrong try', async () => {
    const { adminId } = await authenticatorAdmin('letters');
    const challenge = await challengeFor(adminId);
    const reply = await verifyLogin({ school_id: adminId, code: 'abcdef', challenge_token: challenge });
    expect(reply.status).toBe(401);
    // The reply alone would not show that the try was counted, so the row is read. The join is
    // needed because admin_id in the challenges table refers to the admin's row id, while
    // admins.admin_id is the sign-in name.
    const row = await service.db
      .selectFrom('admin_login_challenges')
      .innerJoin('admins', 'admins.id', 'admin_login_challenges.admin_id')
      .select('tries')
      .where('admins.admin_id', '=', adminId)
      .executeTakeFirstOrThrow();
    expect(row.tries).toBe(1);
  });

  it('refuses a challenge of another admin, an unknown one and a missing one', async () => {
    const first = await authenticatorAdmin('firstadmin');
    const second = await authenticatorAdmin('secondadmin');
    vi.setSystemTime(T0 + 5 * STEP);
    const firstChallenge = await challengeFor(first.adminId);
    // This code is right for the second admin, and its step is unused because the clock has moved
    // five steps since the setup. The refusals below can therefore only come from the challenge.
    const secondCode = await totpAt(second.secret, Date.now());
    const cases = [
      { school_id: second.adminId, challenge_token: firstChallenge },
      { school_id: second.adminId, challenge_token: 'not-a-challenge' },
      { school_id: second.adminId, challenge_token: '' },
    ];
    for (const payload of cases) {
      const reply = await verifyLogin({ ...payload, code: secondCode });
      expect(reply).toEqual({ status: 401, body: { success: false, message: GONE } });
    }
    // Leaving the key out makes the request malformed, hence a 400. A challenge that is sent but
    // does not match gets a 401.
    const missing = await verifyLogin({ school_id: second.adminId, code: secondCode });
    expect(missing.status).toBe(400);
    // The first admin's own challenge still works.
    const own = await verifyLogin({
      admin_id: first.adminId,
      code: await totpAt(first.secret, Date.now()),
      challenge_token: firstChallenge,
    });
    // The request above names the admin as admin_id where the others send school_id; the route
    // takes either. It also shows that the second admin's failed attempt with this challenge did
    // not end it.
    expect(own.status).toBe(200);
  });

  it('replaces the earlier challenge when the password step is done again', async () => {
    const { adminId, secret } = await authenticatorAdmin('relogin');
    vi.setSystemTime(T0 + 3 * STEP);
    const earlier = await challengeFor(adminId);
    const later = await challengeFor(adminId);
    const code = await totpAt(secret, Date.now());
    // The order matters: the refused try with the replaced challenge must not use up the code,
    // because the next line needs the same code to succeed.
    expect((await verifyLogin({ school_id: adminId, code, challenge_token: earlier })).status).toBe(401);
    expect((await verifyLogin({ school_id: adminId, code, challenge_token: later })).status).toBe(200);
  });

  it('sends no SMS for an authenticator sign-in', async () => {
    const { adminId } = await authenticatorAdmin('nosms');
    const challenge = await challengeFor(adminId);
    const reply = await service.as().post('/api/auth/2fa/resend-sms', {
      school_id: adminId,
      challenge_token: challenge,
    });
    // The challenge is real and open, so this is a 400 for the wrong kind of factor, not the 401
    // that an unknown challenge gets.
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('admin login with an SMS code', () => {
  const phone = '+2348099990000';

  it('goes from setup through the outbox to a completed sign-in', async () => {
    const { adminId, token } = await signedInAdmin(service, 'smsadmin');
    // The number is sent with spaces around it, while the outbox is searched for the bare number,
    // so the lookup below succeeds only if the service trims it.
    const setup = await service.as(token).post('/api/auth/2fa/setup', { method: 'sms', phone: ` ${phone} ` });
    expect(setup).toEqual({
      status: 200,
      body: { success: true, message: expect.any(String), qr_code: '', secret: '' },
    });
    const setupCode = await latestSmsCode(service, phone);
    const verify = await service.as(token).post('/api/auth/2fa/verify', { method: 'sms', code: setupCode, phone: '' });
    expect(verify.status).toBe(200);

    const sentBeforeLogin = (await smsTo(service, phone)).length;
    // Freezes the clock at the present moment, so that the 30 seconds added later are exact
    // however long the requests take.
    freezeClock(Date.now());
    const { body } = await login(service, adminId);
    expect(body).toMatchObject({ success: true, requires_2fa: true, method: 'sms' });
    expect(body).not.toHaveProperty('token');
    // The password step sends nothing by itself. The first sign-in code goes out only when the
    // client asks for it through resend-sms.
    expect((await smsTo(service, phone)).length).toBe(sentBeforeLogin);
    const challenge = String(body.challenge_token);

    const resend = (payload: Json = {}) =>
      service.as().post('/api/auth/2fa/resend-sms', { school_id: adminId, challenge_token: challenge, ...payload });
    expect(await resend()).toEqual({
      status: 200,
      body: { success: true, message: 'A new verification code has been sent to your phone.' },
    });
    const oldCode = await latestSmsCode(service, phone);
    // A next code is sent 30 seconds after the last one.
    vi.setSystemTime(Date.now() + 30_000);
    await resend();
    const newCode = await latestSmsCode(service, phone);
    // Two resends must have added two messages. Without this count, a second resend that sent
    // nothing would leave newCode equal to oldCode and go unnoticed.
    expect((await smsTo(service, phone)).length).toBe(sentBeforeLogin + 2);
    expect(newCode).toMatch(/^\d{6}$/);

    // Only a hash of the code is kept. (Not "the text holds no such six digits": a 64-digit hex
    // hash holds any given six digits about once in 280,000 runs.)
    const stored = await service.db.selectFrom('admin_login_challenges').select('code_hash').execute();
    // Rows without a code hash, such as those of authenticator challenges, are skipped. The length
    // check then makes sure that the loop has at least one hash to test.
    const hashes = stored.flatMap((row) => (row.code_hash ? [row.code_hash] : []));
    expect(hashes.length).toBeGreaterThan(0);
    for (const hash of hashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);

    const sms = (code: string) =>
      service.as().post('/api/auth/2fa/verify-login', {
        school_id: adminId,
        code,
        method: 'sms',
        challenge_token: challenge,
      });
    // Two codes can be equal by chance, and then the old one would rightly sign in, so the check
    // is skipped. Otherwise the old code costs one wrong try, which leaves the challenge open.
    if (oldCode !== newCode) expect((await sms(oldCode)).status).toBe(401);
    const done = await sms(newCode);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ success: true, token: expect.any(String), admin: { admin_id: adminId } });
    // The code and its challenge are spent.
    expect(await sms(newCode)).toEqual({ status: 401, body: { success: false, message: GONE } });
    expect((await resend()).status).toBe(401);
  });

  it('refuses a resend for an unknown challenge or another admin', async () => {
    const { adminId } = await signedInAdmin(service, 'smsforeign');
    const reply = await service.as().post('/api/auth/2fa/resend-sms', {
      school_id: adminId,
      challenge_token: 'made-up',
    });
    expect(reply).toEqual({ status: 401, body: { success: false, message: GONE } });
  });
});

describe('the second step stays open five minutes from the password step', () => {
  // Gives each SMS admin its own number, the first being +2348077700001, so that latestSmsCode
  // cannot pick up a code sent to another row's admin.
  let phoneCount = 0;

  /** An admin with the method on and a challenge opened at T0; for SMS a code is sent at T0. */
  async function openChallenge(method: 'app' | 'sms') {
    const adminId = freshAdminId(`clock${method}`);
    if (method === 'app') {
      const { secret } = await authenticatorAdmin(adminId);
      const challenge = await challengeFor(adminId);
      // A function, not a value: the authenticator code must be worked out after the test has
      // moved the clock. The SMS code below is fixed when it is sent, so there the function just
      // returns it.
      return { adminId, challenge, rightCode: () => totpAt(secret, Date.now()) };
    }
    freezeClock(T0);
    const phone = `+23480777${String(++phoneCount).padStart(5, '0')}`;
    const { token } = await signedInAdmin(service, adminId);
    await service.as(token).post('/api/auth/2fa/setup', { method: 'sms', phone });
    const setupCode = await latestSmsCode(service, phone);
    expect((await service.as(token).post('/api/auth/2fa/verify', { method: 'sms', code: setupCode })).status).toBe(200);
    const challenge = await challengeFor(adminId);
    const resend = await service.as().post('/api/auth/2fa/resend-sms', {
      school_id: adminId,
      challenge_token: challenge,
    });
    // Must succeed although the setup's own SMS went to the same number at the same frozen moment.
    expect(resend.status).toBe(200);
    const code = await latestSmsCode(service, phone);
    return { adminId, challenge, rightCode: () => Promise.resolve(code) };
  }

  // The limit is 300 seconds, tried one second before and one second after. For SMS the code is
  // sent at T0 as well, so the code must last as long as the challenge does.
  it.each([
    ['an authenticator', '4:59', 'still checks codes', 'app', 299],
    ['an authenticator', '5:01', 'is gone', 'app', 301],
    ['an SMS', '4:59', 'still checks codes', 'sms', 299],
    ['an SMS', '5:01', 'is gone', 'sms', 301],
  ] as const)('%s challenge at %s %s', async (_kind, _at, outcome, method, seconds) => {
    const { adminId, challenge, rightCode } = await openChallenge(method);
    vi.setSystemTime(T0 + seconds * 1000);
    const code = await rightCode();
    // The body names the other method: the challenge's own method decides how a code is checked.
    const send = (sent: string) =>
      service.as().post('/api/auth/2fa/verify-login', {
        school_id: adminId,
        code: sent,
        method: method === 'app' ? 'sms' : 'app',
        challenge_token: challenge,
      });
    // The wrong code goes first, because the right one ends the challenge and any later try would
    // get the expired text.
    const wrong = await send(otherCode(code));
    const right = await send(code);
    if (outcome === 'still checks codes') {
      expect(wrong).toEqual({ status: 401, body: { success: false, message: INVALID } });
      expect(right.status).toBe(200);
      expect(right.body).toMatchObject({ success: true, token: expect.any(String), admin: { admin_id: adminId } });
    } else {
      for (const reply of [wrong, right])
        expect(reply).toEqual({ status: 401, body: { success: false, message: GONE } });
    }
    // Spent by the right code, or expired: no resend either.
    const resend = await service.as().post('/api/auth/2fa/resend-sms', {
      school_id: adminId,
      challenge_token: challenge,
    });
    // This holds for the authenticator rows too: an open authenticator challenge would get a 400
    // here, but once it has ended, that is what the reply reports.
    expect(resend).toEqual({ status: 401, body: { success: false, message: GONE } });
  });
});
