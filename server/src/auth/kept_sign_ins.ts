import { changeCountOf } from '../db/change_count.ts';
import type { Executor } from '../db/transactions.ts';
import type { SignedIn } from './repository.ts';

/** How many sign-ins one instance keeps between two changes to the database. */
const CAPACITY = 10_000;

interface Generation {
  changeCount: string;
  signIns: Map<string, SignedIn>;
}

/** The kept sign-ins of each database handle, as of its change count. */
const generations = new WeakMap<Executor, Generation>();

/**
 * The live sign-in of a token hash, as `load` reads it from the database, kept while the
 * database is unchanged (see `changeCountOf`): any commit, by this process or another, ends
 * every kept sign-in, so a sign-out, a password change, a deleted student or a write that raises
 * a school's data version is seen by the next request. The school's data version comes with the
 * sign-in, so the kept replies are judged exactly as if it had been read again. Where the
 * database has no change count (PostgreSQL) every call reads. Tokens not found are not kept.
 *
 * A token has one kind: a sign-in kept for one kind answers "none" for the other.
 */
export async function keptSignIn(
  db: Executor,
  tokenHash: string,
  kind: SignedIn['kind'],
  load: () => Promise<SignedIn | undefined>,
): Promise<SignedIn | undefined> {
  const changeCount = changeCountOf(db);
  if (changeCount === undefined) return load();
  let generation = generations.get(db);
  if (generation?.changeCount === changeCount) {
    const kept = generation.signIns.get(tokenHash);
    if (kept) return kept.kind === kind ? kept : undefined;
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
