import type { Executor } from '../../db/transactions.ts';

export interface WindowCount {
  hits: number;
  /** Milliseconds since 1970. */
  windowEndsAt: number;
}

/** Requests counted per key in fixed windows, shared by every instance on the database. */
export function rateLimitCountsRepository(executor: Executor) {
  return {
    /** Counts `requests` for the key: in its current window, or as the first of a new one. */
    async hit(key: string, now: number, windowMs: number, requests: number): Promise<WindowCount> {
      const row = await executor
        .insertInto('rate_limit_hits')
        .values({ key, hits: requests, window_ends_at: now + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const expired = eb('rate_limit_hits.window_ends_at', '<=', now);
            return {
              hits: eb
                .case()
                .when(expired)
                .then(requests)
                .else(eb('rate_limit_hits.hits', '+', requests))
                .end(),
              window_ends_at: eb
                .case()
                .when(expired)
                .then(now + windowMs)
                .else(eb.ref('rate_limit_hits.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: row.hits, windowEndsAt: row.window_ends_at };
    },

    /** Forgets windows that ended before `before`. */
    async purgeEnded(before: number): Promise<void> {
      await executor.deleteFrom('rate_limit_hits').where('window_ends_at', '<', before).execute();
    },
  };
}
