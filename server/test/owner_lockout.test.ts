import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressHash } from '../src/auth/sign_in_limits/limits.ts';
import { waitingTries } from '../src/auth/sign_in_limits/tries_in_flight.ts';
import {
  PASSWORD,
  createSchool,
  freshAdminId,
  quickHash,
  testClock,
  type JsonReply,
  type SchoolFixture,
  type TestService,
  startTestService,
} from './fixtures.ts';

// The sign-in limits against a stranger who knows an ID: the owner still gets in. The service
// runs on a clock of the test's own; passwords are hashed cheaply here so that many tries stay quick.

const T0 = Date.UTC(2027, 4, 3, 9, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const clock = testClock(T0);
let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  service = await startTestService({}, { clock });
  school = await createSchool(service, { admin_id: freshAdminId('ownerlock') });
});
afterAll(() => service.close());

interface Account {
  signIn(password: string, address: string): Promise<JsonReply>;
  wrong: JsonReply;
}

let count = 0;
async function newParent(): Promise<Account> {
  const studentId = `OWN-${++count}`;
  await service.app.repos.students.create({ schoolId: school.schoolId, studentId, passwordHash: quickHash(PASSWORD) });
  return {
    wrong: { status: 401, body: { success: false, message: 'Incorrect login details' } },
    signIn: (password, address) => post(address, '/api/auth/parent-login', { student_id: studentId, password }),
  };
}

async function newAdmin(): Promise<Account> {
  const admin = await createSchool(service, { admin_id: freshAdminId('ownerlockadmin') });
  await service.db
    .updateTable('admins')
    .set({ password_hash: quickHash(PASSWORD) })
    .where('id', '=', admin.adminRowId)
    .execute();
  return {
    wrong: { status: 401, body: { success: false, message: 'Invalid admin ID or password' } },
    signIn: (password, address) => post(address, '/api/auth/login', { admin_id: admin.adminId, password }),
  };
}

async function post(address: string, url: string, payload: Record<string, unknown>): Promise<JsonReply> {
  const reply = await service.app.inject({ method: 'POST', url, payload, remoteAddress: address });
  return { status: reply.statusCode, body: reply.json() };
}

/** The wait a 429 names, in seconds. */
function namedWait(reply: JsonReply): number {
  const match = /(\d+) (second|minute)/.exec(String(reply.body.message));
  if (!match) throw new Error(`no wait in ${JSON.stringify(reply.body)}`);
  return Number(match[1]) * (match[2] === 'minute' ? 60 : 1);
}

let addressCount = 0;
const freshAddress = () => {
  addressCount++;
  return `10.${Math.floor(addressCount / 250)}.${addressCount % 250}.9`;
};

const accounts = [
  ['a parent', newParent],
  ['an admin', newAdmin],
] as const;

describe.each(accounts)('a stranger sending a wrong password for %s whenever the named wait ends', (_name, create) => {
  /**
   * 90 seconds of it, from 10 addresses, while the owner tries the right password every 3 seconds
   * from `owner`: the times (from the start) of the owner's tries that signed in.
   */
  async function underAttack(account: Account, owner: string): Promise<number[]> {
    const strangers = Array.from({ length: 10 }, freshAddress);
    const start = T0 + 10 * MINUTE * ++count;
    let strangerAt = start;
    let ownerAt = start + 1500;
    let sent = 0;
    const signedInAt: number[] = [];
    while (Math.min(strangerAt, ownerAt) < start + 90 * SECOND) {
      if (strangerAt <= ownerAt) {
        clock.set(strangerAt);
        const reply = await account.signIn('not-the-password', strangers[sent++ % strangers.length] ?? '');
        strangerAt += reply.status === 429 ? namedWait(reply) * SECOND : 0;
        if (reply.status !== 429) expect(reply).toEqual(account.wrong);
      } else {
        clock.set(ownerAt);
        const reply = await account.signIn(PASSWORD, owner);
        if (reply.status === 200) signedInAt.push(ownerAt - start);
        else expect(reply.status).toBe(429);
        ownerAt += 3 * SECOND;
      }
    }
    expect(sent).toBeGreaterThan(10);
    return signedInAt;
  }

  it('lets the owner in at once, every time, from an address the account signed in from lately', async () => {
    const account = await create();
    const home = freshAddress();
    clock.set(T0);
    expect((await account.signIn(PASSWORD, home)).status).toBe(200);
    const signedInAt = await underAttack(account, home);
    expect(signedInAt).toHaveLength(30);
  });

  it('lets the owner in within a minute from a new address', async () => {
    const account = await create();
    const signedInAt = await underAttack(account, freshAddress());
    expect(signedInAt[0]).toBeLessThanOrEqual(60 * SECOND + 3 * SECOND);
  });
});

describe('tries at the same moment', () => {
  // More than an address's 30 and an account's 10 at once: the tries beyond them wait their turn.
  it.each([
    ['for one account from one address', () => Array.from({ length: 64 }, () => '10.200.0.1'), 1],
    ['for one account from many new addresses', () => Array.from({ length: 64 }, freshAddress), 1],
    ['for many accounts from one address', () => Array.from({ length: 64 }, () => '10.200.0.2'), 64],
  ])('all sign in when the password is right, %s', async (_name, addresses, accountCount) => {
    const accounts = await Promise.all(Array.from({ length: accountCount }, newParent));
    clock.set(T0 + 300 * MINUTE);
    const replies = await Promise.all(
      addresses().map((address, n) => accounts[n % accounts.length]?.signIn(PASSWORD, address)),
    );
    expect(replies.map((reply) => reply?.status)).toEqual(Array(64).fill(200));
  });

  it('of many accounts from an address near its lock all sign in when right, and one is checked when wrong', async () => {
    const address = freshAddress();
    clock.set(T0 + 350 * MINUTE);
    for (let n = 0; n < 29; n++) {
      const account = await newParent();
      expect(await account.signIn('wrong', address)).toEqual(account.wrong);
    }
    const right = await Promise.all(Array.from({ length: 40 }, newParent));
    const rightReplies = await Promise.all(right.map((account) => account.signIn(PASSWORD, address)));
    expect(rightReplies.map((reply) => reply.status)).toEqual(Array(40).fill(200));

    const wrong = await Promise.all(Array.from({ length: 40 }, newParent));
    const wrongReplies = await Promise.all(wrong.map((account) => account.signIn('wrong', address)));
    // The 30th wrong password locks the address; the tries that waited for it are told so.
    expect(wrongReplies.filter((reply) => reply.status === 401)).toHaveLength(1);
    expect(wrongReplies.filter((reply) => reply.status === 429).map((reply) => reply.body.message)).toEqual(
      Array(39).fill('Too many incorrect sign-ins. Please try again in 15 minutes, or reset your password.'),
    );
  });

  it.each([
    ['a familiar address', true],
    ['a new address', false],
  ])('from %s cannot check more wrong passwords than the limit allows', async (_name, familiar) => {
    const account = await newParent();
    const address = freshAddress();
    clock.set(T0 + 400 * MINUTE);
    if (familiar) expect((await account.signIn(PASSWORD, address)).status).toBe(200);
    const replies = await Promise.all(Array.from({ length: 15 }, (_, n) => account.signIn(`wrong-${n}`, address)));
    const checked = replies.filter((reply) => reply.status === 401).length;
    // Ten lock the account from the address (and a new address's burst is held to ten as well).
    expect(checked).toBe(10);
    expect(replies.filter((reply) => reply.status === 429).map((reply) => reply.body.message)).toEqual(
      Array(5).fill('Too many incorrect sign-ins. Please try again in 15 minutes, or reset your password.'),
    );
    expect((await account.signIn(PASSWORD, address)).body.message).toMatch(/try again in 15 minutes/);
  });
});

describe('a try waiting for tries in flight on another instance', () => {
  /** Holds the address's count at its limit with 30 tries in flight elsewhere. */
  async function heldAtTheLimit(address: string) {
    const key = {
      kind: 'password' as const,
      account: '*',
      address: addressHash(address, service.app.settings.secretKey),
    };
    await service.db
      .insertInto('sign_in_failures')
      .values({
        ...key,
        failures: 0,
        pending: 30,
        window_ends_at: new Date(clock.now().getTime() + 15 * MINUTE).toISOString(),
        last_failure_at: clock.now().toISOString(),
        locked_until: null,
        turn_at: null,
      })
      .execute();
    return service.db
      .updateTable('sign_in_failures')
      .where('kind', '=', key.kind)
      .where('account', '=', key.account)
      .where('address', '=', key.address);
  }

  async function untilWaiting(): Promise<void> {
    while (waitingTries() === 0) await new Promise((resolve) => setImmediate(resolve));
  }

  it('signs in once they end there', async () => {
    const account = await newParent();
    const address = freshAddress();
    clock.set(T0 + 450 * MINUTE);
    const count = await heldAtTheLimit(address);
    const reply = account.signIn(PASSWORD, address);
    await untilWaiting();
    await count.set({ pending: 29 }).execute();
    expect((await reply).status).toBe(200);
  });

  it('is told to try again once it has waited 10 seconds', async () => {
    const account = await newParent();
    const address = freshAddress();
    clock.set(T0 + 460 * MINUTE);
    await heldAtTheLimit(address);
    const reply = account.signIn(PASSWORD, address);
    await untilWaiting();
    clock.advance(10 * SECOND);
    expect(await reply).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'Too many incorrect sign-ins for this account. Please wait 1 second and try again.',
      },
    });
  });
});

describe('an address', () => {
  it('that sent 30 wrong passwords over several accounts is locked out of every sign-in for 15 minutes', async () => {
    const address = freshAddress();
    const start = T0 + 500 * MINUTE;
    for (let accountNumber = 0; accountNumber < 3; accountNumber++) {
      const account = await newParent();
      for (let n = 0; n < 10; n++) {
        clock.set(start + n * MINUTE);
        expect(await account.signIn(`wrong-${n}`, address)).toEqual(account.wrong);
      }
    }
    const other = await newParent();
    const refused = await other.signIn(PASSWORD, address);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Too many incorrect sign-ins. Please try again in 15 minutes, or reset your password.',
    );
    expect((await other.signIn(PASSWORD, freshAddress())).status).toBe(200);
    clock.set(start + 9 * MINUTE + 15 * MINUTE);
    expect((await other.signIn(PASSWORD, address)).status).toBe(200);
  });
});

describe('a password reset', () => {
  it('forgets the familiar addresses with the counts', async () => {
    const studentId = `OWN-${++count}`;
    const rowId = await service.app.repos.students.create({
      schoolId: school.schoolId,
      studentId,
      passwordHash: quickHash(PASSWORD),
    });
    const signIn = (password: string, address: string) =>
      post(address, '/api/auth/parent-login', { student_id: studentId, password });
    const home = freshAddress();
    const start = T0 + 600 * MINUTE;
    clock.set(start);
    expect((await signIn(PASSWORD, home)).status).toBe(200);
    for (let n = 0; n < 6; n++) expect((await signIn('wrong', freshAddress())).status).toBe(401);
    // Familiar: not held up by the strangers' delay.
    expect((await signIn(PASSWORD, home)).status).toBe(200);

    const reset = await service.app.repos.passwordResets.issue({ kind: 'parent', subjectId: rowId }, 30);
    const replaced = await service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: reset,
        password: 'another-pass-1',
        confirm_password: 'another-pass-1',
      }).toString(),
    });
    expect(replaced.statusCode).toBe(200);
    for (let n = 0; n < 6; n++) expect((await signIn('wrong', freshAddress())).status).toBe(401);
    // No longer familiar: it waits like any new address.
    expect((await signIn('another-pass-1', home)).status).toBe(429);
  });
});
