import { sql } from 'kysely';
import { FAMILIAR_DAYS, addDays } from '../auth/sign_in_limits/rules.ts';
import { familiarAddressesRepository, signInFailuresRepository } from '../auth/sign_in_limits/repository.ts';
import { isPostgres } from '../db/connection.ts';
import { requireTransaction, type Executor } from '../db/transactions.ts';

/** The advisory lock that lets one PostgreSQL instance at a time do the housekeeping. */
const HOUSEKEEPING_LOCK = 7_418_202_601;

/** The housekeeping's turn and its deletes; inside a transaction only. */
export function housekeepingRepository(executor: Executor) {
  requireTransaction(executor, 'housekeeping');
  return {
    /**
     * On PostgreSQL, whether this transaction holds the housekeeping's lock (released when it ends);
     * false while another instance holds it. SQLite's one file has one service writing it.
     */
    async takeTurn(): Promise<boolean> {
      if (!isPostgres(executor)) return true;
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_xact_lock(${HOUSEKEEPING_LOCK}) as locked`.execute(executor);
      return rows[0]?.locked === true;
    },

    /**
     * Deletes what nothing reads again: ended sign-ins, sign-in steps waiting for a code, reset
     * links and financial unlocks; counts of wrong tries whose window and lock are over; the API
     * limit's ended windows; and addresses an account has not signed in from in FAMILIAR_DAYS. The
     * authenticator steps already used stay: each factor keeps only its last one, which refuses a
     * code used again.
     */
    async clearEnded(now: Date): Promise<void> {
      const at = now.toISOString();
      await executor.deleteFrom('auth_tokens').where('expires_at', '<=', at).execute();
      await executor.deleteFrom('admin_login_challenges').where('expires_at', '<=', at).execute();
      await executor.deleteFrom('password_resets').where('expires_at', '<=', at).execute();
      await executor.deleteFrom('financial_tokens').where('expires_at', '<=', at).execute();
      await signInFailuresRepository(executor).purgeEnded(now);
      await executor.deleteFrom('rate_limit_hits').where('window_ends_at', '<', now.getTime()).execute();
      await familiarAddressesRepository(executor).purgeOlderThan(addDays(now, -FAMILIAR_DAYS));
    },
  };
}
