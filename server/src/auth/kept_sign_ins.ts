import { changeCountAfterThisTurn, changeCountOf } from '../db/change_count.ts';
import type { Executor } from '../db/transactions.ts';
import type { SignedIn } from './repository.ts';
import { sharedSignInReadsOn } from './sign_in_reads.ts';

/** How many sign-ins one instance keeps between two changes to the database. */
const CAPACITY = 10_000;

interface Generation {
  changeCount: string;
  signIns: Map<string, SignedIn>;
}

/** The kept sign-ins of each SQLite handle, as of its change count. */
const generations = new WeakMap<Executor, Generation>();

/**
 * The live sign-in of a token hash, of whichever kind, as `load` reads it from the database, read
 * as seldom as the database allows while every request still sees a sign-out, a password change,
 * a deleted student or a write that raises a school's data version, by any instance:
 *
 * - SQLite: kept while the database is unchanged (see `changeCountOf`): any commit, by this
 *   process or another, ends every kept sign-in. The count is read once for the requests that
 *   arrive together (`changeCountAfterThisTurn`). Tokens not found are not kept.
 * - PostgreSQL: read on every request, in a statement shared with the requests of the moment
 *   (see `SignInReads`): one round trip for many requests.
 *
 * The school's data version comes with the sign-in, so the kept replies are judged exactly as if
 * everything had been read again.
 */
export async function keptSignIn(
  db: Executor,
  tokenHash: string,
  load: () => Promise<SignedIn | undefined>,
): Promise<SignedIn | undefined> {
  const shared = sharedSignInReadsOn(db);
  if (shared) return shared.read(tokenHash);
  const changeCount = await changeCountAfterThisTurn(db);
  if (changeCount === undefined) return load();
  let generation = generations.get(db);
  if (generation?.changeCount === changeCount) {
    const kept = generation.signIns.get(tokenHash);
    if (kept) return kept;
  } else {
    generation = { changeCount, signIns: new Map() };
    generations.set(db, generation);
  }
  const found = await load();
  // Kept only when nothing was committed while it was read, so it is of one state of the database.
  if (found && changeCountOf(db) === changeCount) {
    const { signIns } = generation;
    if (signIns.size >= CAPACITY) {
      const oldest = signIns.keys().next();
      if (!oldest.done) signIns.delete(oldest.value);
    }
    // Shared by the requests that carry the token: never changed once read.
    signIns.set(tokenHash, deepFreeze(found));
  }
  return found;
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner as object);
  return Object.freeze(value);
}
