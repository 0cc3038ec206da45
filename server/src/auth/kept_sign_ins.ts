import { changeCountOf } from '../db/change_count.ts';
import type { Executor } from '../db/transactions.ts';
import type { SignedIn } from './repository.ts';
import { signInChecksOn, type SignInCheck } from './sign_in_checks.ts';
import type { TokenKind } from '../db/schema.ts';

/** How many sign-ins one instance keeps. */
const CAPACITY = 10_000;

/** Reads a token's live sign-in of one kind from the database. */
export type LoadSignIn = (kind: TokenKind) => Promise<SignedIn | undefined>;

interface Generation {
  changeCount: string;
  signIns: Map<string, SignedIn>;
}

/** SQLite: the kept sign-ins of each database handle, as of its change count. */
const generations = new WeakMap<Executor, Generation>();
/** PostgreSQL: the kept sign-ins of each database handle, each as of the versions it was read at. */
const checkedSignIns = new WeakMap<Executor, Map<string, SignedIn>>();

/**
 * The live sign-in of a token hash, of whichever kind it is, read from the database as seldom as
 * the database allows while every request still sees a sign-out, a password change, a deleted
 * student or a write acknowledged by any instance:
 *
 * - SQLite: kept while the database is unchanged (see `changeCountOf`): any commit, by this
 *   process or another, ends every kept sign-in.
 * - PostgreSQL: each request checks its token, with the school's data version and the read marks
 *   (see `SignInCheck`), in a statement shared with the requests of the moment; the rest of the
 *   sign-in (the student's record, the school's name) is kept while those versions stand, since
 *   every write to them raises one of them in its own transaction.
 *
 * The school's data version comes with the sign-in either way, so the kept replies are judged
 * exactly as if everything had been read again. Tokens not found are not kept.
 */
export async function keptSignIn(db: Executor, tokenHash: string, load: LoadSignIn): Promise<SignedIn | undefined> {
  const checks = signInChecksOn(db);
  if (checks) return checkedSignIn(db, tokenHash, await checks.check(tokenHash), load);
  const changeCount = changeCountOf(db);
  if (changeCount === undefined) return loadEither(load);
  let generation = generations.get(db);
  if (generation?.changeCount === changeCount) {
    const kept = generation.signIns.get(tokenHash);
    if (kept) return kept;
  } else {
    generation = { changeCount, signIns: new Map() };
    generations.set(db, generation);
  }
  const found = await loadEither(load);
  // Kept only when nothing was committed while it was read, so it is of one state of the database.
  if (found && changeCountOf(db) === changeCount) keep(generation.signIns, tokenHash, found);
  return found;
}

async function loadEither(load: LoadSignIn): Promise<SignedIn | undefined> {
  return (await load('parent')) ?? (await load('admin'));
}

async function checkedSignIn(
  db: Executor,
  tokenHash: string,
  check: SignInCheck | undefined,
  load: LoadSignIn,
): Promise<SignedIn | undefined> {
  if (!check) return undefined;
  let signIns = checkedSignIns.get(db);
  if (!signIns) {
    signIns = new Map();
    checkedSignIns.set(db, signIns);
  }
  const kept = signIns.get(tokenHash);
  if (kept && stillTrue(kept, check))
    return kept.expiresAt === check.expiresAt ? kept : { ...kept, expiresAt: check.expiresAt };
  const found = await load(check.kind);
  if (found) keep(signIns, tokenHash, found);
  return found;
}

/** Whether a kept sign-in is what the database holds now, as the check read it. */
function stillTrue(kept: SignedIn, check: SignInCheck): boolean {
  if (kept.kind !== check.kind || kept.dataVersion !== check.dataVersion) return false;
  return kept.kind !== 'parent' || kept.readMarks === check.readMarks;
}

function keep(signIns: Map<string, SignedIn>, tokenHash: string, signIn: SignedIn): void {
  signIns.delete(tokenHash);
  if (signIns.size >= CAPACITY) {
    const oldest = signIns.keys().next();
    if (!oldest.done) signIns.delete(oldest.value);
  }
  // Shared by the requests that carry the token: never changed once read.
  signIns.set(tokenHash, deepFreeze(signIn));
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner as object);
  return Object.freeze(value);
}
