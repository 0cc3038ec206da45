import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { SignInFailureKind } from '../../db/schema_admin.ts';
import type { Executor } from '../../db/transactions.ts';
import { FREE_PASSWORD_FAILURES } from './rules.ts';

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

/** A count as a try reads it before reserving: with the tries in flight and the address's turn. */
export interface Standing extends FailureCount {
  pending: number;
  turnAt: string | null;
  windowEndsAt: string;
}

/**
 * What a reservation may take: a fresh count; a place while pending and wrong stay below a limit
 * (and, with `whileFree`, while the wrong ones are fewer than the free tries); or, past those, the
 * row exactly as it was read (compare and set).
 */
export type Reservation = { fresh: true } | { below: number; whileFree: boolean } | { seen: Standing };

/** Counts of wrong passwords and codes, kept in the database so every instance shares them. */
export function signInFailuresRepository(executor: Executor) {
  // A count's row: its kind, account and address.
  const rowOf = (key: FailureKey) => ({ kind: key.kind, account: key.account, address: key.address });
  const byKey = (key: FailureKey) => executor.selectFrom('sign_in_failures').where((eb) => eb.and(rowOf(key)));
  const byKeyUpdate = (key: FailureKey) => executor.updateTable('sign_in_failures').where((eb) => eb.and(rowOf(key)));
  const byKeyDelete = (key: FailureKey) => executor.deleteFrom('sign_in_failures').where((eb) => eb.and(rowOf(key)));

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
      await byKeyUpdate(key).set({ locked_until: until.toISOString() }).execute();
    },

    /** The count of a key as it stands, window closed or not (the caller judges). */
    async read(key: FailureKey): Promise<Standing | undefined> {
      return byKey(key)
        .select([
          'failures',
          'pending',
          'turn_at as turnAt',
          'window_ends_at as windowEndsAt',
          'last_failure_at as lastFailureAt',
          'locked_until as lockedUntil',
        ])
        .executeTakeFirst();
    },

    /**
     * Counts a try in flight, if the count is still as it was read (or, for a fresh count, if there
     * is none or it was as read): false when another try changed it first, to read again.
     */
    async reserve(key: FailureKey, reservation: Reservation, now: Date, windowEndsAt: Date): Promise<boolean> {
      const at = now.toISOString();
      if ('fresh' in reservation) {
        const fresh = {
          failures: 0,
          pending: 1,
          window_ends_at: windowEndsAt.toISOString(),
          last_failure_at: at,
          locked_until: null,
          turn_at: null,
        };
        // A fresh count replaces one whose window and lock are over, and nothing else.
        const written = await executor
          .insertInto('sign_in_failures')
          .values({ ...key, ...fresh })
          .onConflict((conflict) =>
            conflict
              .columns(['kind', 'account', 'address'])
              .doUpdateSet(fresh)
              .where('sign_in_failures.window_ends_at', '<=', at)
              .where((eb) =>
                eb.or([eb('sign_in_failures.locked_until', 'is', null), eb('sign_in_failures.locked_until', '<=', at)]),
              ),
          )
          .returning('pending')
          .executeTakeFirst();
        return written !== undefined;
      }
      if ('below' in reservation) {
        let place = byKeyUpdate(key)
          .set((eb) => ({ pending: eb('pending', '+', 1) }))
          .where((eb) => eb(eb('failures', '+', eb.ref('pending')), '<', reservation.below))
          .where('window_ends_at', '>', at)
          .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]));
        if (reservation.whileFree) place = place.where('failures', '<', FREE_PASSWORD_FAILURES);
        return (await place.returning('pending').executeTakeFirst()) !== undefined;
      }
      const { seen } = reservation;
      const updated = await byKeyUpdate(key)
        .set((eb) => ({ pending: eb('pending', '+', 1) }))
        .where('failures', '=', seen.failures)
        .where('pending', '=', seen.pending)
        .where('last_failure_at', '=', seen.lastFailureAt)
        .where((eb) => (seen.turnAt === null ? eb('turn_at', 'is', null) : eb('turn_at', '=', seen.turnAt)))
        .returning('pending')
        .executeTakeFirst();
      return updated !== undefined;
    },

    /**
     * Ends a try in flight: a wrong one is counted (in a fresh count when its own ended meanwhile);
     * returns the wrong tries now counted, or undefined for a right one.
     */
    async settle(key: FailureKey, wrong: boolean, now: Date, windowEndsAt: Date): Promise<number | undefined> {
      const at = now.toISOString();
      const released = (eb: ExpressionBuilder<Database, 'sign_in_failures'>) =>
        eb
          .case()
          .when('pending', '>', 0)
          .then(eb('pending', '-', 1))
          .else(0)
          .end();
      if (!wrong) {
        await byKeyUpdate(key)
          .set((eb) => ({ pending: released(eb) }))
          .execute();
        return undefined;
      }
      const grown = await byKeyUpdate(key)
        .set((eb) => ({ pending: released(eb), failures: eb('failures', '+', 1), last_failure_at: at }))
        .returning('failures')
        .executeTakeFirst();
      if (grown) return grown.failures;
      const fresh = { failures: 1, pending: 0, window_ends_at: windowEndsAt.toISOString(), last_failure_at: at };
      await executor
        .insertInto('sign_in_failures')
        .values({ ...key, ...fresh, locked_until: null, turn_at: null })
        .onConflict((conflict) =>
          conflict
            .columns(['kind', 'account', 'address'])
            .doUpdateSet((eb) => ({ failures: eb('sign_in_failures.failures', '+', 1), last_failure_at: at })),
        )
        .execute();
      return 1;
    },

    /**
     * Ends a right try in flight and clears the wrong ones before it (and the turn), keeping the
     * other tries still in flight counted.
     */
    async settleClearing(key: FailureKey): Promise<void> {
      await byKeyUpdate(key)
        .set((eb) => ({
          pending: eb
            .case()
            .when('pending', '>', 0)
            .then(eb('pending', '-', 1))
            .else(0)
            .end(),
          failures: 0,
          turn_at: null,
        }))
        .execute();
    },

    /** Takes the address's turn once it has come: false when it has not, or another try took it. */
    async takeTurn(key: FailureKey, now: Date): Promise<boolean> {
      const taken = await byKeyUpdate(key)
        .set({ turn_at: null })
        .where('turn_at', '<=', now.toISOString())
        .returning('failures')
        .executeTakeFirst();
      return taken !== undefined;
    },

    /** Counts a try in flight whatever the count says (a try let through by its address's turn). */
    async addPending(key: FailureKey): Promise<void> {
      await byKeyUpdate(key)
        .set((eb) => ({ pending: eb('pending', '+', 1) }))
        .execute();
    },

    /** Gives an address refused for the account's shared delay its turn, unless it has one. */
    async keepTurn(key: FailureKey, turnAt: Date, now: Date, windowEndsAt: Date): Promise<void> {
      const at = now.toISOString();
      await executor
        .insertInto('sign_in_failures')
        .values({
          ...key,
          failures: 0,
          pending: 0,
          window_ends_at: windowEndsAt.toISOString(),
          last_failure_at: at,
          locked_until: null,
          turn_at: turnAt.toISOString(),
        })
        .onConflict((conflict) =>
          conflict
            .columns(['kind', 'account', 'address'])
            .doUpdateSet({ turn_at: turnAt.toISOString() })
            .where('sign_in_failures.turn_at', 'is', null),
        )
        .execute();
    },

    /** Forgets these counts. */
    async forget(keys: FailureKey[]): Promise<void> {
      for (const key of keys) await byKeyDelete(key).execute();
    },

    /** Ends every count and lock of the account (after a password reset). */
    async endAllOf(account: string): Promise<void> {
      await executor.deleteFrom('sign_in_failures').where('account', '=', account).execute();
    },

    /** Counts whose window and lock are over, and turns long past: nothing reads them again. */
    async purgeEnded(now: Date): Promise<void> {
      const at = now.toISOString();
      await executor
        .deleteFrom('sign_in_failures')
        .where('window_ends_at', '<=', at)
        .where('pending', '=', 0)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
        .where('turn_at', 'is', null)
        .execute();
    },
  };
}

/** Addresses an account signed in from, as keyed hashes, and when it last did. */
export function familiarAddressesRepository(executor: Executor) {
  return {
    async remember(account: string, addressHash: string, now: Date): Promise<void> {
      const at = now.toISOString();
      await executor
        .insertInto('familiar_addresses')
        .values({ account, address_hash: addressHash, last_signed_in_at: at })
        .onConflict((conflict) => conflict.columns(['account', 'address_hash']).doUpdateSet({ last_signed_in_at: at }))
        .execute();
    },

    /** Whether the account signed in from the address since `since`. */
    async isFamiliar(account: string, addressHash: string, since: Date): Promise<boolean> {
      const row = await executor
        .selectFrom('familiar_addresses')
        .select('account')
        .where('account', '=', account)
        .where('address_hash', '=', addressHash)
        .where('last_signed_in_at', '>', since.toISOString())
        .executeTakeFirst();
      return row !== undefined;
    },

    async forgetAllOf(account: string): Promise<void> {
      await executor.deleteFrom('familiar_addresses').where('account', '=', account).execute();
    },

    async purgeOlderThan(since: Date): Promise<void> {
      await executor.deleteFrom('familiar_addresses').where('last_signed_in_at', '<=', since.toISOString()).execute();
    },
  };
}
