import { isPostgres } from '../db/connection.ts';
import type { TokenKind } from '../db/schema.ts';
import type { Executor } from '../db/transactions.ts';
import { liveSignInsAmong, type CheckRow } from './repository.ts';

export type { CheckRow };

/** What a request needs to know of its sign-in each time: whether it is live, and the versions its kept reads follow. */
export interface SignInCheck {
  kind: TokenKind;
  /** ISO 8601, UTC */ expiresAt: string;
  /** The school's data version (`schoolDataVersion`). */ dataVersion: number;
  /** A parent's `notification_counts.read_marks`; 0 for an admin. */ readMarks: number;
}

/** Statements of checks under way at once, at most: the rest of the pool stays with the requests' own work. */
const MOST_UNDER_WAY = 2;
/** Token hashes one statement checks, at most. */
const MOST_PER_STATEMENT = 256;

/** Runs the check statement for token hashes, as of `now`. */
export type CheckStatement = (tokenHashes: readonly string[], now: string) => Promise<CheckRow[]>;

interface Waiter {
  resolve(check: SignInCheck | undefined): void;
  reject(error: unknown): void;
}

/**
 * Checks the sign-ins of the requests that arrive together in one statement rather than one
 * each: the requests that ask while the event loop reads its sockets join one statement, sent
 * once they have all asked, and those asking while `MOST_UNDER_WAY` are under way join the next.
 * A request is only ever answered by a statement sent after it asked, so it sees every write
 * that any instance acknowledged before it arrived.
 */
export class SignInChecks {
  readonly #run: CheckStatement;
  #waiting = new Map<string, Waiter[]>();
  #underWay = 0;
  #sendScheduled = false;

  constructor(run: CheckStatement) {
    this.#run = run;
  }

  check(tokenHash: string): Promise<SignInCheck | undefined> {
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
    this.#run([...batch.keys()], new Date().toISOString()).then(
      (rows) => {
        done();
        const found = new Map(rows.map((row) => [row.token_hash, row]));
        for (const [tokenHash, waiters] of batch) {
          const row = found.get(tokenHash);
          const check: SignInCheck | undefined = row && {
            kind: row.kind,
            expiresAt: row.expires_at,
            dataVersion: Number(row.data_version),
            readMarks: Number(row.read_marks ?? 0),
          };
          for (const waiter of waiters) waiter.resolve(check);
        }
      },
      (error: unknown) => {
        done();
        for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
      },
    );
  }
}

const checksByDatabase = new WeakMap<Executor, SignInChecks>();

/**
 * The check of a token hash's sign-in, joined with the other requests' of the moment, on the
 * service's PostgreSQL handle; undefined for SQLite, whose reads cost no round trip.
 */
export function signInChecksOn(db: Executor): SignInChecks | undefined {
  if (!isPostgres(db)) return undefined;
  let checks = checksByDatabase.get(db);
  if (!checks) {
    checks = new SignInChecks((tokenHashes, now) => liveSignInsAmong(db, tokenHashes, now));
    checksByDatabase.set(db, checks);
  }
  return checks;
}
