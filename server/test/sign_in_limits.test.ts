import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { delaySeconds } from '../src/auth/sign_in_limits/rules.ts';
import {
  PASSWORD,
  createSchool,
  quickHash,
  enableAuthenticator,
  freshAdminId,
  otherCode,
  totpAt,
  type Json,
  type JsonReply,
  type SchoolFixture,
  type TestService,
  startTestService,
} from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: freshAdminId('limitsschool') });
});
afterAll(() => service.close());
afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60_000;
const SECOND = 1000;
/** 10 seconds into a 30-second authenticator step. */
const T0 = Date.UTC(2027, 2, 1, 8, 0, 10);
// Each test signs in from addresses of its own: an address's wrong passwords count over every account.
let addressCount = 0;
let HOME = '';
let STRANGER = '';
beforeEach(() => {
  addressCount++;
  HOME = `198.51.100.${addressCount}`;
  STRANGER = `203.0.113.${addressCount}`;
});

function setClock(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/** A JSON post from a client address. */
async function postFrom(address: string, url: string, payload: Json): Promise<JsonReply> {
  const reply = await service.app.inject({ method: 'POST', url, payload, remoteAddress: address });
  return { status: reply.statusCode, body: reply.json() };
}

const refused = (status: number, message: string) => ({ status, body: { success: false, message } });
const locked = (minutes: number) =>
  refused(
    429,
    `Too many incorrect sign-ins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or reset your password.`,
  );
const slowedDown = (seconds: number) =>
  refused(
    429,
    `Too many incorrect sign-ins for this account. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
  );

interface Account {
  kind: 'parent' | 'admin';
  rowId: number;
  wrongReply: ReturnType<typeof refused>;
  signIn(password: string, address: string): Promise<JsonReply>;
}

let studentCount = 0;
async function newParent(): Promise<Account> {
  const studentId = `LIM-${++studentCount}`;
  const rowId = await service.app.repos.students.create({
    schoolId: school.schoolId,
    studentId,
    passwordHash: quickHash(PASSWORD),
  });
  return {
    kind: 'parent',
    rowId,
    wrongReply: refused(401, 'Incorrect login details'),
    signIn: (password, address) =>
      postFrom(address, '/api/auth/parent-login', { student_id: studentId.toLowerCase(), password }),
  };
}

async function newAdmin(): Promise<Account> {
  const admin = await createSchool(service, { admin_id: freshAdminId('limits') });
  await service.db
    .updateTable('admins')
    .set({ password_hash: quickHash(PASSWORD) })
    .where('id', '=', admin.adminRowId)
    .execute();
  return {
    kind: 'admin',
    rowId: admin.adminRowId,
    wrongReply: refused(401, 'Invalid admin ID or password'),
    signIn: (password, address) => postFrom(address, '/api/auth/login', { admin_id: admin.adminId, password }),
  };
}

const accounts = [
  ['a parent', newParent],
  ['an admin', newAdmin],
] as const;

/** Ten wrong passwords from one address, a minute apart (past every delay); returns the last time. */
async function tenWrong(account: Account, address: string, from: number): Promise<number> {
  let at = from;
  for (let n = 1; n <= 10; n++) {
    at = from + (n - 1) * MINUTE;
    vi.setSystemTime(at);
    expect(await account.signIn(`wrong-${n}`, address)).toEqual(account.wrongReply);
  }
  return at;
}

const signedIn = (reply: JsonReply) => {
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ success: true, token: expect.any(String) });
};

describe.each(accounts)('wrong passwords for %s', (_name, create) => {
  it('lock the account from that address for 15 minutes after 10 within 15 minutes, naming the wait', async () => {
    setClock(T0);
    const account = await create();
    const tenth = await tenWrong(account, HOME, T0);

    // The right password is not even checked while the lock holds.
    vi.setSystemTime(tenth + MINUTE);
    expect(await account.signIn(PASSWORD, HOME)).toEqual(locked(14));
    vi.setSystemTime(tenth + 15 * MINUTE - SECOND);
    expect(await account.signIn(PASSWORD, HOME)).toEqual(locked(1));
    vi.setSystemTime(tenth + 15 * MINUTE);
    signedIn(await account.signIn(PASSWORD, HOME));
  });

  it('lock only that address: the account signs in from another, and the lock stays', async () => {
    setClock(T0);
    const account = await create();
    const tenth = await tenWrong(account, STRANGER, T0);

    vi.setSystemTime(tenth + MINUTE);
    signedIn(await account.signIn(PASSWORD, HOME));
    expect(await account.signIn(PASSWORD, STRANGER)).toEqual(locked(14));
  });

  it('count again once 15 minutes have passed since the first of them', async () => {
    setClock(T0);
    const account = await create();
    for (let n = 1; n <= 9; n++) {
      vi.setSystemTime(T0 + (n - 1) * MINUTE);
      expect(await account.signIn(`wrong-${n}`, HOME)).toEqual(account.wrongReply);
    }
    vi.setSystemTime(T0 + 15 * MINUTE);
    expect(await account.signIn('wrong-10', HOME)).toEqual(account.wrongReply);
    vi.setSystemTime(T0 + 16 * MINUTE);
    signedIn(await account.signIn(PASSWORD, HOME));
  });

  it('end their lock and delay with a password reset', async () => {
    setClock(T0);
    const account = await create();
    const tenth = await tenWrong(account, HOME, T0);
    expect(await account.signIn(PASSWORD, HOME)).toEqual(locked(15));

    const token = await service.app.repos.passwordResets.issue({ kind: account.kind, subjectId: account.rowId }, 30);
    const newPassword = 'a-new-password-9';
    const reset = await service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: newPassword, confirm_password: newPassword }).toString(),
    });
    expect(reset.statusCode).toBe(200);

    vi.setSystemTime(tenth);
    signedIn(await account.signIn(newPassword, HOME));
  });
});

describe('wrong passwords from many addresses', () => {
  it('make other new addresses wait, up to a minute; an address told to wait keeps its turn', async () => {
    setClock(T0);
    const account = await newParent();
    let at = T0;
    let address = 0;
    const wrongTry = async () =>
      expect(await account.signIn('wrong', `192.0.2.${++address}`)).toEqual(account.wrongReply);

    for (let n = 1; n <= 5; n++) await wrongTry();
    for (const wait of [2, 4, 8, 16, 32, 60, 60]) {
      await wrongTry();
      // A new address with no wrong try of its own waits too, and is told how long.
      const newcomer = `198.18.${addressCount}.${wait}${address}`;
      expect(await account.signIn(PASSWORD, newcomer)).toEqual(slowedDown(wait));
      vi.setSystemTime(at + wait * SECOND - SECOND);
      expect(await account.signIn(PASSWORD, newcomer)).toEqual(slowedDown(1));
      at += wait * SECOND;
      vi.setSystemTime(at);
    }
    // The stranger's next wrong password, sent the moment the wait ends, does not take the turn
    // of an address that was told to wait.
    const owner = `198.18.${addressCount}.250`;
    await wrongTry();
    expect(await account.signIn(PASSWORD, owner)).toEqual(slowedDown(60));
    vi.setSystemTime(at + 60 * SECOND);
    await wrongTry();
    signedIn(await account.signIn(PASSWORD, owner));
  });

  it.each([
    [1, 0],
    [5, 0],
    [6, 2],
    [9, 16],
    [11, 60],
    [40, 60],
  ])('after %i wrong passwords the account waits %i seconds', (failures, wait) => {
    expect(delaySeconds(failures)).toBe(wait);
  });
});

describe('an unknown ID', () => {
  it('is locked like an account, so the refusals do not tell which IDs exist', async () => {
    setClock(T0);
    const signIn = (password: string) =>
      postFrom(HOME, '/api/auth/parent-login', { student_id: 'NO-SUCH-STUDENT', password });
    for (let n = 1; n <= 10; n++) {
      vi.setSystemTime(T0 + n * MINUTE);
      expect(await signIn(PASSWORD)).toEqual(refused(401, 'Incorrect login details'));
    }
    expect(await signIn(PASSWORD)).toEqual(locked(15));
  });
});

describe('second-factor codes', () => {
  const TOO_MANY_FOR_THIS_SIGN_IN = refused(429, 'Too many incorrect codes. Please sign in again.');
  const INVALID = refused(401, 'Invalid verification code. Please try again.');

  async function authenticatorAdmin() {
    const admin = await createSchool(service, { admin_id: freshAdminId('codes') });
    const login = await postFrom(HOME, '/api/auth/login', { admin_id: admin.adminId, password: PASSWORD });
    const secret = await enableAuthenticator(service, String(login.body.token));
    const challenge = async () => {
      const step = await postFrom(HOME, '/api/auth/login', { admin_id: admin.adminId, password: PASSWORD });
      expect(step.body).toMatchObject({ requires_2fa: true });
      return String(step.body.challenge_token);
    };
    const verify = (challengeToken: string, code: string) =>
      postFrom(HOME, '/api/auth/2fa/verify-login', {
        school_id: admin.adminId,
        challenge_token: challengeToken,
        code,
        method: 'app',
      });
    return { secret, challenge, verify };
  }

  it('are counted per account across sign-ins: 10 wrong in 15 minutes lock the code step', async () => {
    setClock(T0);
    const { secret, challenge, verify } = await authenticatorAdmin();
    vi.setSystemTime(T0 + MINUTE);
    const wrongCode = otherCode(await totpAt(secret, Date.now()));

    for (let signIn = 1; signIn <= 2; signIn++) {
      const token = await challenge();
      for (let n = 1; n <= 4; n++) expect(await verify(token, wrongCode)).toEqual(INVALID);
      expect(await verify(token, wrongCode)).toEqual(TOO_MANY_FOR_THIS_SIGN_IN);
    }

    // A new password step no longer opens fresh tries, not even for the right code.
    const lockedAt = Date.now();
    const third = await challenge();
    const codesLocked = (minutes: number) =>
      refused(429, `Too many incorrect codes. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    expect(await verify(third, await totpAt(secret, Date.now()))).toEqual(codesLocked(15));
    vi.setSystemTime(lockedAt + 10 * MINUTE);
    expect(await verify(await challenge(), await totpAt(secret, Date.now()))).toEqual(codesLocked(5));

    vi.setSystemTime(lockedAt + 15 * MINUTE);
    const done = await verify(await challenge(), await totpAt(secret, Date.now()));
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ success: true, token: expect.any(String) });
  });

  it('a completed sign-in forgets the wrong codes before it', async () => {
    setClock(T0);
    const { secret, challenge, verify } = await authenticatorAdmin();
    vi.setSystemTime(T0 + MINUTE);
    const first = await challenge();
    for (let n = 1; n <= 4; n++) await verify(first, otherCode(await totpAt(secret, Date.now())));
    expect((await verify(first, await totpAt(secret, Date.now()))).status).toBe(200);

    // Eight more wrong codes: with the four before, they would pass the ten.
    for (const [minute, last] of [
      [2, false],
      [3, true],
    ] as const) {
      vi.setSystemTime(T0 + minute * MINUTE);
      const token = await challenge();
      for (let n = 1; n <= 4; n++) {
        expect(await verify(token, otherCode(await totpAt(secret, Date.now())))).toEqual(INVALID);
      }
      if (last) expect((await verify(token, await totpAt(secret, Date.now()))).status).toBe(200);
    }
  });
});

describe('SMS codes of a sign-in', () => {
  let phoneCount = 0;

  async function smsSignIn() {
    const admin = await createSchool(service, { admin_id: freshAdminId('resend') });
    const phone = `+23480700${String(++phoneCount).padStart(5, '0')}`;
    await service.db
      .insertInto('admin_second_factors')
      .values({ admin_id: admin.adminRowId, method: 'sms', phone, secret_sealed: null, last_totp_step: null })
      .execute();
    const step = await postFrom(HOME, '/api/auth/login', { admin_id: admin.adminId, password: PASSWORD });
    expect(step.body).toMatchObject({ requires_2fa: true, method: 'sms' });
    const resend = () =>
      postFrom(HOME, '/api/auth/2fa/resend-sms', {
        school_id: admin.adminId,
        challenge_token: String(step.body.challenge_token),
      });
    const sent = async () =>
      (await service.db.selectFrom('deliveries').select('id').where('recipient', '=', phone).execute()).length;
    return { resend, sent };
  }

  const SENT = {
    status: 200,
    body: { success: true, message: 'A new verification code has been sent to your phone.' },
  };
  const wait = (seconds: number) =>
    refused(429, `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for another code.`);
  const USED_UP = refused(429, 'No more codes can be sent for this sign-in. Please sign in again.');

  it('are sent at most once in 30 seconds, the first one at once', async () => {
    setClock(T0);
    const { resend, sent } = await smsSignIn();
    expect(await resend()).toEqual(SENT);
    expect(await resend()).toEqual(wait(30));
    vi.setSystemTime(T0 + 29 * SECOND);
    expect(await resend()).toEqual(wait(1));
    vi.setSystemTime(T0 + 30 * SECOND);
    expect(await resend()).toEqual(SENT);
    expect(await sent()).toBe(2);
  });

  it('are sent five times per sign-in at most', async () => {
    setClock(T0);
    const { resend, sent } = await smsSignIn();
    for (let n = 0; n < 5; n++) {
      vi.setSystemTime(T0 + n * 30 * SECOND);
      expect(await resend()).toEqual(SENT);
    }
    vi.setSystemTime(T0 + 5 * 30 * SECOND);
    expect(await resend()).toEqual(USED_UP);
    vi.setSystemTime(T0 + 6 * 30 * SECOND);
    expect(await resend()).toEqual(USED_UP);
    expect(await sent()).toBe(5);
  });
});
