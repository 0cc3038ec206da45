import { verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import type { TokenKind } from '../../db/schema.ts';
import { tooManyRequests } from '../../http/errors.ts';
import type { Repositories } from '../../areas/repositories.ts';
import {
  EVERY_ADDRESS,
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

/** A password step: the account asked for and the address asking. */
export interface PasswordAttempt {
  account: string;
  address: string;
}

export function passwordAttempt(
  kind: TokenKind,
  known: { id: number } | undefined,
  typedId: string,
  address: string,
): PasswordAttempt {
  return { account: accountKey(kind, known, typedId), address };
}

const passwordKeys = (attempt: PasswordAttempt) => ({
  fromAddress: { kind: 'password' as const, account: attempt.account, address: attempt.address },
  fromAnywhere: { kind: 'password' as const, account: attempt.account, address: EVERY_ADDRESS },
});

/**
 * Refuses (429) a password step while the account is locked from this address or its delay after
 * the last wrong password has not passed; the password is then not checked at all.
 */
async function refusePasswordWhileLimited(repos: Repos, attempt: PasswordAttempt, now: Date): Promise<void> {
  const keys = passwordKeys(attempt);
  const [fromAddress, fromAnywhere] = await repos.signInFailures.standing([keys.fromAddress, keys.fromAnywhere], now);
  if (fromAddress?.lockedUntil && new Date(fromAddress.lockedUntil) > now) {
    throw tooManyRequests(lockedMessage(new Date(fromAddress.lockedUntil), now));
  }
  if (fromAnywhere) {
    const nextTry = addSeconds(new Date(fromAnywhere.lastFailureAt), delaySeconds(fromAnywhere.failures));
    if (nextTry > now) throw tooManyRequests(slowDownMessage(nextTry, now));
  }
}

/**
 * Counts the try as wrong before the password is checked, so concurrent tries all count; a right
 * password then clears the counts. The try that reaches the limit locks the account from this
 * address; a concurrent try past it is refused unchecked.
 */
async function reservePasswordTry(repos: Repos, attempt: PasswordAttempt, now: Date): Promise<void> {
  const keys = passwordKeys(attempt);
  const windowEndsAt = addMinutes(now, FAILURE_WINDOW_MINUTES);
  await repos.signInFailures.record(keys.fromAnywhere, now, windowEndsAt);
  const fromAddress = await repos.signInFailures.record(keys.fromAddress, now, windowEndsAt);
  if (fromAddress < MAX_PASSWORD_FAILURES) return;
  const until = addMinutes(now, LOCK_MINUTES);
  await repos.signInFailures.lock(keys.fromAddress, until);
  if (fromAddress > MAX_PASSWORD_FAILURES) throw tooManyRequests(lockedMessage(until, now));
}

/**
 * A right password: the account's wrong ones from this address and its delay are forgotten. A lock
 * of another address stays, so the account's own sign-in does not open fresh tries to a stranger.
 */
async function clearPasswordFailures(repos: Repos, attempt: PasswordAttempt): Promise<void> {
  const keys = passwordKeys(attempt);
  await repos.signInFailures.forget([keys.fromAddress, keys.fromAnywhere]);
}

/**
 * The password step within the limits: refused while limited, counted as wrong before it is
 * checked, and its counts cleared when right. `storedHash` is undefined for an unknown ID, which
 * is checked against nothing (taking as long) and counted alike. True when the password is right.
 */
export async function passwordRightWithinLimits(
  repos: Repos,
  attempt: PasswordAttempt,
  password: string,
  storedHash: string | undefined,
  now: Date,
): Promise<boolean> {
  await refusePasswordWhileLimited(repos, attempt, now);
  await reservePasswordTry(repos, attempt, now);
  const right =
    storedHash === undefined ? await verifyAgainstNothing(password) : await verifyPassword(password, storedHash);
  if (right) await clearPasswordFailures(repos, attempt);
  return right;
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

/** After a password reset: every count and lock of the account ends. */
export async function endLocksOf(repos: Repos, kind: TokenKind, subjectId: number): Promise<void> {
  await repos.signInFailures.endAllOf(accountKey(kind, { id: subjectId }, ''));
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
