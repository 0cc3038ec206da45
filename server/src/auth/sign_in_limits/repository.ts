import type { SignInFailureKind } from '../../db/schema_admin.ts';
import type { Executor } from '../../db/transactions.ts';

/** One count: wrong passwords or codes for an account, from one address or from every one. */
export interface FailureKey {
  kind: SignInFailureKind;
  account: string;
  address: string;
}

export interface FailureCount {
  failures: number;
  lastFailureAt: string;
  lockedUntil: string | null;
}

/** Counts of wrong passwords and codes, kept in the database so every instance shares them. */
export function signInFailuresRepository(executor: Executor) {
  const byKey = (key: FailureKey) =>
    executor
      .selectFrom('sign_in_failures')
      .where('kind', '=', key.kind)
      .where('account', '=', key.account)
      .where('address', '=', key.address);

  return {
    /** The counts of these keys whose window is still open, or whose lock still holds. */
    async standing(keys: FailureKey[], now: Date): Promise<(FailureCount | undefined)[]> {
      const at = now.toISOString();
      return Promise.all(
        keys.map((key) =>
          byKey(key)
            .select(['failures', 'last_failure_at as lastFailureAt', 'locked_until as lockedUntil'])
            .where((eb) => eb.or([eb('window_ends_at', '>', at), eb('locked_until', '>', at)]))
            .executeTakeFirst(),
        ),
      );
    },

    /**
     * Counts one failure and returns the count within the window; a count whose window has
     * closed starts again at 1. The count grows in one statement, so concurrent failures all count.
     */
    async record(key: FailureKey, now: Date, windowEndsAt: Date): Promise<number> {
      const at = now.toISOString();
      const grown = await executor
        .updateTable('sign_in_failures')
        .set((eb) => ({ failures: eb('failures', '+', 1), last_failure_at: at }))
        .where('kind', '=', key.kind)
        .where('account', '=', key.account)
        .where('address', '=', key.address)
        .where('window_ends_at', '>', at)
        .returning('failures')
        .executeTakeFirst();
      if (grown) return grown.failures;
      const fresh = { failures: 1, window_ends_at: windowEndsAt.toISOString(), last_failure_at: at };
      await executor
        .insertInto('sign_in_failures')
        .values({ ...key, ...fresh, locked_until: null })
        .onConflict((conflict) => conflict.columns(['kind', 'account', 'address']).doUpdateSet(fresh))
        .execute();
      return 1;
    },

    async lock(key: FailureKey, until: Date): Promise<void> {
      await executor
        .updateTable('sign_in_failures')
        .set({ locked_until: until.toISOString() })
        .where('kind', '=', key.kind)
        .where('account', '=', key.account)
        .where('address', '=', key.address)
        .execute();
    },

    /** Forgets these counts. */
    async forget(keys: FailureKey[]): Promise<void> {
      for (const key of keys) {
        await executor
          .deleteFrom('sign_in_failures')
          .where('kind', '=', key.kind)
          .where('account', '=', key.account)
          .where('address', '=', key.address)
          .execute();
      }
    },

    /** Ends every count and lock of the account (after a password reset). */
    async endAllOf(account: string): Promise<void> {
      await executor.deleteFrom('sign_in_failures').where('account', '=', account).execute();
    },
  };
}
