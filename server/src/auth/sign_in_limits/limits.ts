import { createHmac } from 'node:crypto';
import { verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import type { TokenKind } from '../../db/schema.ts';
import { tooManyRequests, type HttpError } from '../../http/errors.ts';
import type { FailureKey, Reservation, Standing } from './repository.ts';
import type { Repositories } from '../../areas/repositories.ts';
import type { Clock } from '../../clock.ts';
import { triesEndedOn, wakeTriesOn } from './tries_in_flight.ts';
import {
  EVERY_ACCOUNT,
  EVERY_ADDRESS,
  FAMILIAR_DAYS,
  MAX_ADDRESS_FAILURES,
  MAX_RESERVE_ROUNDS,
  MAX_WAIT_SECONDS,
  FREE_PASSWORD_FAILURES,
  addDays,
  FAILURE_WINDOW_MINUTES,
  LOCK_MINUTES,
  MAX_CODE_FAILURES,
  MAX_PASSWORD_FAILURES,
  MAX_SMS_SENDS,
  SMS_RESEND_SECONDS,
  SMS_SENDS_USED_UP,
  accountKey,
  addMinutes,
  addSeconds,
  codesLockedMessage,
  delaySeconds,
  lockedMessage,
  resendWaitMessage,
  slowDownMessage,
} from './rules.ts';

type Repos = Pick<Repositories, 'signInFailures'>;
type PasswordRepos = Pick<Repositories, 'signInFailures' | 'familiarAddresses'>;

/** A password step: the account asked for and (as a keyed hash) the address asking. */
export interface PasswordAttempt {
  account: string;
  /** Whether the ID is a known account's: only a known account has familiar addresses. */
  known: boolean;
  address: string;
}

/** The keyed hash an address is counted and remembered by; the address itself is never stored. */
export function addressHash(address: string, secretKey: Buffer): string {
  return createHmac('sha256', secretKey).update(`sign-in address\n${address}`).digest('base64url');
}

export function passwordAttempt(
  kind: TokenKind,
  known: { id: number } | undefined,
  typedId: string,
  address: string,
  secretKey: Buffer,
): PasswordAttempt {
  return {
    account: accountKey(kind, known, typedId),
    known: known !== undefined,
    address: addressHash(address, secretKey),
  };
}

type CountName = 'address' | 'pair' | 'shared';

/** The wrong tries that lock a count, for the counts that lock. */
const LOCK_AT: Record<CountName, number | undefined> = {
  address: MAX_ADDRESS_FAILURES,
  pair: MAX_PASSWORD_FAILURES,
  shared: undefined,
};

/** The three counts of a password step (see rules.ts). */
const passwordKeys = (attempt: PasswordAttempt) => ({
  pair: { kind: 'password' as const, account: attempt.account, address: attempt.address },
  shared: { kind: 'password' as const, account: attempt.account, address: EVERY_ADDRESS },
  address: { kind: 'password' as const, account: EVERY_ACCOUNT, address: attempt.address },
});

/** What a count limits. */
interface CountRules {
  /** Wrong tries that lock, if the count locks. */
  lockAt?: number;
  /** Whether wrong tries past the free ones make the next try wait. */
  delays: boolean;
  /**
   * For a count over many addresses, which has no lock: the tries it lets be in flight or wrong
   * before its delay, so that a burst from many addresses at once is held to that many.
   */
  burstAt?: number;
}

type Verdict = { take: Reservation } | { refuse: HttpError; turnAt?: Date } | { wait: true };

const isOver = (count: Standing, now: Date) =>
  count.windowEndsAt <= now.toISOString() && (!count.lockedUntil || count.lockedUntil <= now.toISOString());

const tryAgainShortly = (now: Date) => tooManyRequests(slowDownMessage(addSeconds(now, 1), now));

/**
 * Whether a count lets one more try through now, counting the tries in flight as if they were
 * wrong: while pending and wrong together reach the lock (or the burst), the try waits for the
 * tries in flight; past the free tries, it is refused while the delay after the last wrong one
 * runs, and waits while another try is in flight.
 */
function judge(count: Standing | undefined, rules: CountRules, now: Date): Verdict {
  if (!count || isOver(count, now)) return { take: { fresh: true } };
  if (count.lockedUntil && new Date(count.lockedUntil) > now) {
    return { refuse: tooManyRequests(lockedMessage(new Date(count.lockedUntil), now)) };
  }
  // With the wrong ones alone at the lock, the lock itself is a moment away: it too is waited for.
  if (rules.lockAt !== undefined && count.failures + count.pending >= rules.lockAt) return { wait: true };
  const inFreeTries = count.failures < FREE_PASSWORD_FAILURES;
  const below = rules.burstAt ?? rules.lockAt;
  if (rules.burstAt !== undefined && inFreeTries && count.failures + count.pending >= rules.burstAt) {
    return { wait: true };
  }
  if (!rules.delays || inFreeTries) {
    // Taken in one statement while the count stays below its limit: tries at once do not race.
    return below === undefined ? { take: { seen: count } } : { take: { below, whileFree: rules.delays } };
  }
  const nextTry = addSeconds(new Date(count.lastFailureAt), delaySeconds(count.failures));
  if (nextTry > now) return { refuse: tooManyRequests(slowDownMessage(nextTry, now)), turnAt: nextTry };
  if (count.pending > 0) return { wait: true };
  return { take: { seen: count } };
}

/** A password try under way: the service's clock, and when its waiting for other tries ends. */
interface TryUnderWay {
  clock: Clock;
  waitEndsAt: Date;
}

/** Waits for a try on the count to end, or refuses the try once it has waited its while. */
async function waitForTriesOn(key: FailureKey, underWay: TryUnderWay): Promise<void> {
  const now = underWay.clock.now();
  if (now >= underWay.waitEndsAt) throw tryAgainShortly(now);
  await triesEndedOn(key);
}

/** Reads a count and reserves a try in it, reading again when another try changed it first. */
async function reserveIn(repos: Repos, key: FailureKey, rules: CountRules, underWay: TryUnderWay): Promise<void> {
  let raced = 0;
  for (;;) {
    const now = underWay.clock.now();
    const count = await repos.signInFailures.read(key);
    const verdict = judge(count, rules, now);
    if ('refuse' in verdict) throw verdict.refuse;
    if ('wait' in verdict) {
      await waitForTriesOn(key, underWay);
      raced = 0;
    } else if (await repos.signInFailures.reserve(key, verdict.take, now, addMinutes(now, FAILURE_WINDOW_MINUTES))) {
      return;
    } else if (++raced >= MAX_RESERVE_ROUNDS) throw tryAgainShortly(now);
  }
}

/**
 * The account's shared delay, for an address it has not signed in from lately. An address refused
 * by it keeps a turn at the end of the wait it was told: a stranger's later wrong passwords move
 * the shared delay on, not that turn, so the owner gets in from a new address within a minute.
 */
async function reserveShared(repos: Repos, attempt: PasswordAttempt, underWay: TryUnderWay): Promise<void> {
  const keys = passwordKeys(attempt);
  let raced = 0;
  for (;;) {
    if (raced >= MAX_RESERVE_ROUNDS) throw tryAgainShortly(underWay.clock.now());
    const now = underWay.clock.now();
    const windowEndsAt = addMinutes(now, FAILURE_WINDOW_MINUTES);
    const shared = await repos.signInFailures.read(keys.shared);
    const verdict = judge(shared, { delays: true, burstAt: MAX_PASSWORD_FAILURES }, now);
    if ('take' in verdict) {
      if (await repos.signInFailures.reserve(keys.shared, verdict.take, now, windowEndsAt)) return;
      raced++;
      continue;
    }
    const pair = await repos.signInFailures.read(keys.pair);
    const turnAt = pair?.turnAt ? new Date(pair.turnAt) : undefined;
    if (turnAt && turnAt <= now) {
      // The address's turn: its try goes through once, and is in flight in the shared count too.
      if (!(await repos.signInFailures.takeTurn(keys.pair, now))) {
        raced++;
        continue;
      }
      await repos.signInFailures.addPending(keys.shared);
      return;
    }
    if ('wait' in verdict) {
      await waitForTriesOn(keys.shared, underWay);
      raced = 0;
      continue;
    }
    if (verdict.turnAt && !turnAt) await repos.signInFailures.keepTurn(keys.pair, verdict.turnAt, now, windowEndsAt);
    const wait = turnAt && verdict.turnAt && turnAt < verdict.turnAt ? turnAt : verdict.turnAt;
    throw wait ? tooManyRequests(slowDownMessage(wait, now)) : verdict.refuse;
  }
}

/** Ends the reservations already made when a later count refuses the try. */
async function releaseAll(repos: Repos, keys: FailureKey[], now: Date): Promise<void> {
  const windowEndsAt = addMinutes(now, FAILURE_WINDOW_MINUTES);
  for (const key of keys) await repos.signInFailures.settle(key, false, now, windowEndsAt);
  wakeTriesOn(keys);
}

/**
 * Reserves a password try in every count that applies, in order: the address's own lock over
 * every account, the account and address's delay and lock, and (from an address the account has
 * not signed in from in FAMILIAR_DAYS) the account's shared delay. Returns the counts reserved.
 * A try waiting on a count holds its places in the counts before it only: the order is the same
 * for every try, so no two tries wait on each other.
 */
async function reservePasswordTry(
  repos: PasswordRepos,
  attempt: PasswordAttempt,
  underWay: TryUnderWay,
): Promise<CountName[]> {
  const keys = passwordKeys(attempt);
  const familiar =
    attempt.known &&
    (await repos.familiarAddresses.isFamiliar(
      attempt.account,
      attempt.address,
      addDays(underWay.clock.now(), -FAMILIAR_DAYS),
    ));
  const reserved: CountName[] = [];
  try {
    await reserveIn(repos, keys.address, { lockAt: LOCK_AT.address, delays: false }, underWay);
    reserved.push('address');
    await reserveIn(repos, keys.pair, { lockAt: LOCK_AT.pair, delays: true }, underWay);
    reserved.push('pair');
    if (!familiar) {
      await reserveShared(repos, attempt, underWay);
      reserved.push('shared');
    }
    return reserved;
  } catch (error) {
    await releaseAll(
      repos,
      reserved.map((name) => keys[name]),
      underWay.clock.now(),
    );
    throw error;
  }
}

/** Counts the finished try in each count it was reserved in; a wrong one that reaches a lock locks. */
async function settlePasswordTry(
  repos: PasswordRepos,
  attempt: PasswordAttempt,
  reserved: CountName[],
  right: boolean,
  now: Date,
): Promise<void> {
  const keys = passwordKeys(attempt);
  const windowEndsAt = addMinutes(now, FAILURE_WINDOW_MINUTES);
  try {
    if (right) {
      await repos.signInFailures.settle(keys.address, false, now, windowEndsAt);
      if (reserved.includes('shared')) await repos.signInFailures.settle(keys.shared, false, now, windowEndsAt);
      // The account's own wrong passwords from this address are forgotten (the tries still in
      // flight stay counted); a stranger's elsewhere stay.
      await repos.signInFailures.settleClearing(keys.pair);
      await repos.familiarAddresses.remember(attempt.account, attempt.address, now);
      return;
    }
    const lockUntil = addMinutes(now, LOCK_MINUTES);
    for (const name of reserved) {
      const failures = await repos.signInFailures.settle(keys[name], true, now, windowEndsAt);
      const lockAt = LOCK_AT[name];
      if (lockAt !== undefined && failures !== undefined && failures >= lockAt) {
        await repos.signInFailures.lock(keys[name], lockUntil);
      }
    }
  } finally {
    wakeTriesOn(reserved.map((name) => keys[name]));
  }
}

/**
 * The password step within the limits: refused while limited (the password is then not checked
 * at all), counted as in flight while it is checked, and counted as wrong only once found wrong.
 * A try the tries in flight could still take to a limit waits for them (MAX_WAIT_SECONDS at most)
 * and is then judged: many right passwords at once all pass, from one address or many, and wrong
 * ones at once cannot pass a limit together.
 * `storedHash` is undefined for an unknown ID, which is checked against nothing (taking as long)
 * and counted alike. True when the password is right.
 */
export async function passwordRightWithinLimits(
  repos: PasswordRepos,
  attempt: PasswordAttempt,
  password: string,
  storedHash: string | undefined,
  clock: Clock,
): Promise<boolean> {
  const underWay = { clock, waitEndsAt: addSeconds(clock.now(), MAX_WAIT_SECONDS) };
  const reserved = await reservePasswordTry(repos, attempt, underWay);
  let right = false;
  try {
    right =
      storedHash === undefined ? await verifyAgainstNothing(password) : await verifyPassword(password, storedHash);
  } finally {
    await settlePasswordTry(repos, attempt, reserved, right && storedHash !== undefined, clock.now());
  }
  return right && storedHash !== undefined;
}

const codeKey = (adminPk: number) => ({
  kind: 'code' as const,
  account: accountKey('admin', { id: adminPk }, ''),
  address: EVERY_ADDRESS,
});

/** Refuses (429) a code step, or a new code, while the admin's wrong codes are at the limit. */
export async function refuseCodesWhileLocked(repos: Repos, adminPk: number, now: Date): Promise<void> {
  const [count] = await repos.signInFailures.standing([codeKey(adminPk)], now);
  if (count?.lockedUntil && new Date(count.lockedUntil) > now) {
    throw tooManyRequests(codesLockedMessage(new Date(count.lockedUntil), now));
  }
}

/** Counts a wrong code of the admin, whichever sign-in it was for. */
export async function countWrongCode(repos: Repos, adminPk: number, now: Date): Promise<void> {
  const key = codeKey(adminPk);
  const failures = await repos.signInFailures.record(key, now, addMinutes(now, FAILURE_WINDOW_MINUTES));
  if (failures >= MAX_CODE_FAILURES) await repos.signInFailures.lock(key, addMinutes(now, LOCK_MINUTES));
}

/** A completed sign-in: the admin's wrong codes are forgotten. */
export async function clearCodeFailures(repos: Repos, adminPk: number): Promise<void> {
  await repos.signInFailures.forget([codeKey(adminPk)]);
}

/** The address's own count over every account, which taken-ID refusals share with wrong passwords. */
const addressKeyOf = (address: string, secretKey: Buffer): FailureKey => ({
  kind: 'password',
  account: EVERY_ACCOUNT,
  address: addressHash(address, secretKey),
});

/**
 * Refuses (429) a request that could tell whether an ID is taken while its address is locked out
 * of sign-ins: listing IDs that way runs no faster than guessing passwords.
 */
export async function refuseWhileAddressLocked(repos: Repos, address: string, secretKey: Buffer, now: Date) {
  const [count] = await repos.signInFailures.standing([addressKeyOf(address, secretKey)], now);
  if (count?.lockedUntil && new Date(count.lockedUntil) > now) {
    throw tooManyRequests(lockedMessage(new Date(count.lockedUntil), now));
  }
}

/**
 * A refusal that tells an ID is taken counts against its address like a wrong password, once per
 * refused ID in the window (the same form sent again does not count again).
 */
export async function countTakenId(repos: Repos, typedId: string, address: string, secretKey: Buffer, now: Date) {
  const windowEndsAt = addMinutes(now, FAILURE_WINDOW_MINUTES);
  const refusedId: FailureKey = {
    kind: 'taken',
    account: `id:${addressHash(typedId.trim().toLowerCase(), secretKey)}`,
    address: addressHash(address, secretKey),
  };
  if ((await repos.signInFailures.record(refusedId, now, windowEndsAt)) > 1) return;
  const key = addressKeyOf(address, secretKey);
  const failures = await repos.signInFailures.settle(key, true, now, windowEndsAt);
  if (failures !== undefined && failures >= MAX_ADDRESS_FAILURES) {
    await repos.signInFailures.lock(key, addMinutes(now, LOCK_MINUTES));
  }
}

/** After a password reset: every count, lock and delay of the account ends, and its familiar addresses. */
export async function endLocksOf(repos: PasswordRepos, kind: TokenKind, subjectId: number): Promise<void> {
  const account = accountKey(kind, { id: subjectId }, '');
  await repos.signInFailures.endAllOf(account);
  await repos.familiarAddresses.forgetAllOf(account);
}

/**
 * Counts an SMS code of a sign-in before it is sent: the first at once, each next one
 * SMS_RESEND_SECONDS after the last, MAX_SMS_SENDS in all; otherwise refused with the wait.
 */
export async function reserveSmsSend(
  repos: Pick<Repositories, 'loginChallenges'>,
  challengeId: number,
  now: Date,
): Promise<void> {
  const outcome = await repos.loginChallenges.reserveSmsSend(
    challengeId,
    now,
    addSeconds(now, -SMS_RESEND_SECONDS),
    MAX_SMS_SENDS,
  );
  if (outcome.reserved) return;
  if (outcome.sends >= MAX_SMS_SENDS) throw tooManyRequests(SMS_SENDS_USED_UP);
  const nextSend = outcome.sentAt ? addSeconds(new Date(outcome.sentAt), SMS_RESEND_SECONDS) : now;
  throw tooManyRequests(resendWaitMessage(nextSend, now));
}
