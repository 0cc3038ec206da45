import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/connection.ts';
import { rateLimitCountsRepository, type WindowCount } from './rate_limit_counts/repository.ts';

/** Every this many writes of counts, an instance forgets the windows that have ended. */
const PURGE_EVERY = 1000;

/** How often an instance adds the general limit's local counts to the shared ones. */
export const GENERAL_SYNC_MS = 100;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

interface LocalWindow extends WindowCount {
  windowMs: number;
  /** Requests counted here and not yet added to the shared count. */
  pending: number;
}

export interface SharedRateLimits {
  store: FastifyRateLimitStoreCtor;
  /** Adds what this instance counted to the shared counts now (on close, say). */
  sync(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Rate-limit counts in the database, so instances behind one load balancer count an address
 * together instead of each allowing the full limit. Fixed windows, as the in-memory store counts.
 *
 * The routes with limits of their own (the sign-ins and other guessable steps, a few requests a
 * minute) count every request in the database before it is let through: exact across instances.
 * The general API limit (hundreds a minute, a guard against floods) counts each request here at
 * once and adds the local counts to the shared ones every GENERAL_SYNC_MS, so a read costs no
 * write; an address spread over several instances gets at most that long of requests past the
 * limit on each instance before all of them see the shared count.
 */
export function sharedRateLimits(db: Db): SharedRateLimits {
  const counts = rateLimitCountsRepository(db);
  let writesSincePurge = 0;
  const general = new Map<string, LocalWindow>();
  let syncing: Promise<void> | undefined;

  function afterWrite(now: number) {
    if (++writesSincePurge < PURGE_EVERY) return;
    writesSincePurge = 0;
    counts.purgeEnded(now).catch((error: Error) => console.error(`Rate limit purge failed: ${error.message}`));
  }

  async function syncKey(key: string, window: LocalWindow) {
    const sent = window.pending;
    const now = Date.now();
    const shared = await counts.hit(key, now, window.windowMs, sent);
    window.pending -= sent;
    window.hits = shared.hits;
    window.windowEndsAt = shared.windowEndsAt;
    afterWrite(now);
  }

  async function syncNow(): Promise<void> {
    const now = Date.now();
    const work: Promise<void>[] = [];
    for (const [key, window] of general) {
      if (window.pending > 0) work.push(syncKey(key, window));
      else if (window.windowEndsAt <= now) general.delete(key);
    }
    const failures = (await Promise.allSettled(work)).filter((outcome) => outcome.status === 'rejected');
    // The counts stay pending and go with the next sync.
    if (failures.length > 0) console.error(`Rate limit sync failed: ${String(failures[0]?.reason)}`);
  }

  function sync(): Promise<void> {
    syncing ??= syncNow().finally(() => (syncing = undefined));
    return syncing;
  }

  const timer = setInterval(() => void sync(), GENERAL_SYNC_MS);
  timer.unref();

  /** Counts every request in the database before answering. */
  class ExactStore implements FastifyRateLimitStore {
    constructor(private readonly prefix: string) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      counts.hit(this.prefix + key, now, timeWindow, 1).then(
        ({ hits, windowEndsAt }) => callback(null, { current: hits, ttl: Math.max(0, windowEndsAt - now) }),
        (error: Error) => callback(error),
      );
      afterWrite(now);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new ExactStore(`${this.prefix}${routeKey(routeOptions)}`);
    }
  }

  /** The general limit: counted here at once, shared every GENERAL_SYNC_MS. */
  // The plugin constructs the store with its options; the counts need none of them.
  class GeneralStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      let window = general.get(key);
      if (!window || window.windowEndsAt <= now) {
        // A new window here; the next sync learns whether the shared one is further along.
        window = { hits: 0, windowEndsAt: now + timeWindow, windowMs: timeWindow, pending: 0 };
        general.set(key, window);
      }
      window.pending += 1;
      callback(null, { current: window.hits + window.pending, ttl: Math.max(0, window.windowEndsAt - now) });
    }

    /** A route with limits of its own counts apart from the others, exactly. */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new ExactStore(routeKey(routeOptions));
    }
  }

  return {
    store: GeneralStore,
    sync,
    async stop() {
      clearInterval(timer);
      await sync();
    },
  };
}

/** The plugin hands a route's merged limits over with the route under `routeInfo` (its typings name the route's options themselves). */
function routeKey(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): string {
  const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
  return `${String(route.method)}${String(route.url)}-`;
}
