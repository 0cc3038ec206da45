import { isPostgres } from '../db/connection.ts';
import type { Executor } from '../db/transactions.ts';
import { liveSignInsAmong, type SignedIn } from './repository.ts';

/** Statements of sign-ins under way at once, at most: the rest of the pool stays with the requests' own work. */
const MOST_UNDER_WAY = 2;
/** Token hashes one statement reads, at most. */
const MOST_PER_STATEMENT = 256;

/** Reads the live sign-ins among token hashes, as of `now`, in one statement (`liveSignInsAmong`). */
export type SignInStatement = (tokenHashes: readonly string[], now: Date) => Promise<Map<string, SignedIn>>;

interface Waiter {
  resolve(signIn: SignedIn | undefined): void;
  reject(error: unknown): void;
}

/**
 * Reads the sign-ins of the requests that arrive together in one statement rather than one
 * each: the requests that ask while the event loop reads its sockets join one statement, sent
 * once they have all asked, and those asking while `MOST_UNDER_WAY` are under way join the next.
 * A request is only ever answered by a statement sent after it asked, so it sees every write
 * that any instance acknowledged before it arrived.
 */
export class SignInReads {
  readonly #run: SignInStatement;
  #waiting = new Map<string, Waiter[]>();
  #underWay = 0;
  #sendScheduled = false;

  constructor(run: SignInStatement) {
    this.#run = run;
  }

  read(tokenHash: string): Promise<SignedIn | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.#waiting.get(tokenHash);
      if (waiters) waiters.push({ resolve, reject });
      else this.#waiting.set(tokenHash, [{ resolve, reject }]);
      this.#scheduleSend();
    });
  }

  #scheduleSend(): void {
    if (this.#sendScheduled || this.#underWay >= MOST_UNDER_WAY || this.#waiting.size === 0) return;
    this.#sendScheduled = true;
    // After the other sockets read in this turn of the loop have asked too.
    setImmediate(() => {
      this.#sendScheduled = false;
      while (this.#underWay < MOST_UNDER_WAY && this.#waiting.size > 0) this.#send(this.#takeBatch());
    });
  }

  #takeBatch(): Map<string, Waiter[]> {
    if (this.#waiting.size <= MOST_PER_STATEMENT) {
      const batch = this.#waiting;
      this.#waiting = new Map();
      return batch;
    }
    const batch = new Map<string, Waiter[]>();
    for (const [tokenHash, waiters] of this.#waiting) {
      if (batch.size === MOST_PER_STATEMENT) break;
      batch.set(tokenHash, waiters);
      this.#waiting.delete(tokenHash);
    }
    return batch;
  }

  #send(batch: Map<string, Waiter[]>): void {
    this.#underWay += 1;
    // The next statement is on its way before the answered requests go on.
    const done = () => {
      this.#underWay -= 1;
      this.#scheduleSend();
    };
    this.#run([...batch.keys()], new Date()).then(
      (found) => {
        done();
        for (const [tokenHash, waiters] of batch) {
          const signIn = found.get(tokenHash);
          for (const waiter of waiters) waiter.resolve(signIn);
        }
      },
      (error: unknown) => {
        done();
        for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
      },
    );
  }
}

const readsByDatabase = new WeakMap<Executor, SignInReads>();

/**
 * The sign-in reads of the service's PostgreSQL handle, shared by the requests of the moment;
 * undefined for SQLite, whose reads cost no round trip.
 */
export function sharedSignInReadsOn(db: Executor): SignInReads | undefined {
  if (!isPostgres(db)) return undefined;
  let reads = readsByDatabase.get(db);
  if (!reads) {
    reads = new SignInReads((tokenHashes, now) => liveSignInsAmong(db, tokenHashes, now));
    readsByDatabase.set(db, reads);
  }
  return reads;
}
