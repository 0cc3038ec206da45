import { tooManyRequests, unauthorized, type HttpError } from '../http/errors.ts';

/** A try at a code, counted before the code is checked: its number, or why none is left. */
export type ReservedTry = number | 'used up' | 'gone';

/** What a code was checked to: acted on when right, or the refusal's message when wrong. */
export type CodeOutcome<Accepted> = { accepted: Accepted } | { refused: string };

/**
 * How one code step counts its tries. Every step follows the same order: a lock in force refuses
 * first, then the try is counted, then the code is checked; a right code clears, a wrong one is
 * refused, and the last allowed wrong one ends the tries (a lock, or the step cleared).
 *
 * This is the service's one counting rule (see sign_in_limits) with the tries in flight and the
 * wrong ones in one count: a try is counted while it is checked, refused once pending and wrong
 * together reach the limit, and a right code ends the step or starts its count again, so a right
 * try is never left counted as wrong.
 */
export interface CodeAttemptPolicy<Accepted> {
  /** Tries allowed before the step's tries end. */
  maxTries: number;
  /** The 429 message once the tries are used up. */
  usedUpMessage: string;
  /** Refuses (throws) before any try is counted, such as while an account-wide lock holds. */
  refuseWhileLocked?: () => Promise<void>;
  /** Counts the try, in one statement, so concurrent tries all count. */
  reserveTry: () => Promise<ReservedTry>;
  /** Checks the code; a right one is acted on here, in its own transaction. */
  check: () => Promise<CodeOutcome<Accepted>>;
  /** The refusal of a wrong code while tries are left. */
  wrongCode: (message: string) => HttpError;
  /** The refusal when what the code was for ended meanwhile. */
  gone?: () => HttpError;
  /** After a right code. */
  onRight?: () => Promise<void>;
  /** After each wrong code (an account-wide count). */
  onWrong?: () => Promise<void>;
  /** Ends the tries after the last allowed one was wrong: a lock, or the step cleared. */
  endTries?: () => Promise<void>;
  /** Whether a try refused for none left ends them as well. */
  endTriesWhenNoneLeft?: boolean;
}

/** Runs one try at a code under its policy: the accepted outcome, or a thrown refusal. */
export async function attemptCode<Accepted>(policy: CodeAttemptPolicy<Accepted>): Promise<Accepted> {
  await policy.refuseWhileLocked?.();
  const tryNumber = await policy.reserveTry();
  if (tryNumber === 'gone') throw (policy.gone ?? unauthorized)();
  if (tryNumber === 'used up') {
    if (policy.endTriesWhenNoneLeft) await policy.endTries?.();
    throw tooManyRequests(policy.usedUpMessage);
  }
  const outcome = await policy.check();
  if ('accepted' in outcome) {
    await policy.onRight?.();
    return outcome.accepted;
  }
  await policy.onWrong?.();
  if (tryNumber < policy.maxTries) throw policy.wrongCode(outcome.refused);
  await policy.endTries?.();
  throw tooManyRequests(policy.usedUpMessage);
}

/** A repository's reservation that answers undefined once the tries are used up. */
export const usedUpWhenMissing = (tryNumber: number | undefined): ReservedTry => tryNumber ?? 'used up';
