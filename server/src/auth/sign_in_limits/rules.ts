import type { TokenKind } from '../../db/schema.ts';

/**
 * How hard guessing is made, all in one place, so that a stranger cannot use it to keep an
 * account's owner out. Wrong passwords are counted three ways:
 * - per account and address: the first FREE_PASSWORD_FAILURES cost nothing, each next one makes
 *   that address wait before its next try for the account, doubling from FIRST_DELAY_SECONDS up
 *   to MAX_DELAY_SECONDS, and MAX_PASSWORD_FAILURES lock the account from that address for
 *   LOCK_MINUTES;
 * - per address, over every account: MAX_ADDRESS_FAILURES lock that address out of every password
 *   step for LOCK_MINUTES (a stranger can lock only their own address out);
 * - per account, from the addresses it has not signed in from within FAMILIAR_DAYS: they share one
 *   delay, growing as above and capped at MAX_DELAY_SECONDS. An address refused by it keeps its
 *   turn at the end of the wait it was told, whatever wrong passwords come from elsewhere
 *   meanwhile; an address the account signed in from lately (kept as a keyed hash beside it) is
 *   never delayed by other addresses' failures at all.
 * Tries still being checked count as pending, and a try counts as wrong only once found wrong. A
 * try that would take pending and wrong together to a lock (or to a shared count's burst) waits in
 * the service for the tries in flight to end, as does one past the free tries while another is in
 * flight; it is then judged on what they turned out to be. So right passwords at once all pass
 * (they wait their turn at most MAX_WAIT_SECONDS) and wrong ones at once cannot pass a limit.
 * Wrong second-factor codes are counted per account across its sign-ins (a stranger needs the
 * password to get that far): MAX_CODE_FAILURES lock the code step for LOCK_MINUTES.
 * Counts older than FAILURE_WINDOW_MINUTES start again; a right password clears its address's
 * count for the account, a completed sign-in the wrong codes, and a password reset every count,
 * lock and familiar address of the account.
 */
export const FAILURE_WINDOW_MINUTES = 15;
export const LOCK_MINUTES = 15;
export const MAX_PASSWORD_FAILURES = 10;
export const MAX_ADDRESS_FAILURES = 30;
export const FREE_PASSWORD_FAILURES = 5;
export const FIRST_DELAY_SECONDS = 2;
export const MAX_DELAY_SECONDS = 60;
export const MAX_CODE_FAILURES = 10;
export const FAMILIAR_DAYS = 30;
/** Reads of a count a try makes while other tries change it, before it gives up (busy). */
export const MAX_RESERVE_ROUNDS = 20;
/** How long a try waits for the tries in flight before it is told to try again. */
export const MAX_WAIT_SECONDS = 10;
/** How often a waiting try reads the count again, for tries that end on another instance. */
export const WAIT_POLL_MILLISECONDS = 100;

/** The pacing of a sign-in's SMS codes, the first one included. */
export const SMS_RESEND_SECONDS = 30;
export const MAX_SMS_SENDS = 5;

/** The counts' name for every address together, and for every account together. */
export const EVERY_ADDRESS = '';
export const EVERY_ACCOUNT = '*';

/**
 * The account a sign-in asks for: its record when there is one, else the ID as typed (lower
 * case), so an unknown ID is counted and refused like a known one and the refusals tell nothing.
 */
export function accountKey(kind: TokenKind, known: { id: number } | undefined, typedId: string): string {
  return known ? `${kind}#${known.id}` : `${kind}?${typedId.toLowerCase()}`;
}

/** How long an account waits after its `failures`-th wrong password in the window. */
export function delaySeconds(failures: number): number {
  if (failures <= FREE_PASSWORD_FAILURES) return 0;
  return Math.min(FIRST_DELAY_SECONDS * 2 ** (failures - FREE_PASSWORD_FAILURES - 1), MAX_DELAY_SECONDS);
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** Whole minutes or seconds left until `until`, rounded up. */
const minutesLeft = (until: Date, now: Date) => Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
export const secondsLeft = (until: Date, now: Date) => Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));

export const lockedMessage = (until: Date, now: Date) =>
  `Too many incorrect sign-ins. Please try again in ${plural(minutesLeft(until, now), 'minute')}, or reset your password.`;

export const slowDownMessage = (until: Date, now: Date) =>
  `Too many incorrect sign-ins for this account. Please wait ${plural(secondsLeft(until, now), 'second')} and try again.`;

export const codesLockedMessage = (until: Date, now: Date) =>
  `Too many incorrect codes. Please try again in ${plural(minutesLeft(until, now), 'minute')}.`;

export const resendWaitMessage = (until: Date, now: Date) =>
  `Please wait ${plural(secondsLeft(until, now), 'second')} before asking for another code.`;

export const SMS_SENDS_USED_UP = 'No more codes can be sent for this sign-in. Please sign in again.';

export const addSeconds = (at: Date, seconds: number) => new Date(at.getTime() + seconds * 1000);
export const addMinutes = (at: Date, minutes: number) => addSeconds(at, minutes * 60);
export const addDays = (at: Date, days: number) => addMinutes(at, days * 24 * 60);
