import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/connection.ts';
import { rateLimitCountsRepository } from './rate_limit_counts/repository.ts';

/** Every this many counted requests, an instance forgets the windows that have ended. */
const PURGE_EVERY = 1000;

/**
 * A rate-limit store in the database, so instances behind one load balancer count an address
 * together instead of each allowing the full limit. Fixed windows, as the in-memory store counts.
 */
export function sharedRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const counts = rateLimitCountsRepository(db);
  let sincePurge = 0;

  class SharedStore implements FastifyRateLimitStore {
    // The plugin constructs the store with its options; the counts need none of them.
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      const now = Date.now();
      counts.hit(this.prefix + key, now, timeWindow).then(
        ({ hits, windowEndsAt }) => callback(null, { current: hits, ttl: Math.max(0, windowEndsAt - now) }),
        (error: Error) => callback(error),
      );
      if (++sincePurge >= PURGE_EVERY) {
        sincePurge = 0;
        counts.purgeEnded(now).catch((error: Error) => console.error(`Rate limit purge failed: ${error.message}`));
      }
    }

    /** A route with limits of its own counts apart from the others. */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over its merged limits with the route under `routeInfo` (its typings
      // name the route's options themselves).
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new SharedStore(undefined, `${this.prefix}${String(route.method)}${String(route.url)}-`);
    }
  }
  return SharedStore;
}
