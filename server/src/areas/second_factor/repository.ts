import type { SecondFactorMethod } from '../../db/schema_admin.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';
import { MAX_CODE_TRIES } from '../../auth/two_factor.ts';

export interface NewSetup {
  method: SecondFactorMethod;
  secretSealed?: string;
  phone?: string;
  codeHash?: string;
  codeExpiresAt?: string;
}

export interface ConfirmedFactor {
  method: SecondFactorMethod;
  secretSealed: string | null;
  phone: string | null;
  /** Time step of the authenticator code that confirmed the setup. */
  lastTotpStep: number | null;
}

/** The admin's confirmed second factor and the setup that may be under way. */
export function secondFactorsRepository(executor: Executor) {
  return {
    /** The confirmed factor, or undefined while the second factor is off. */
    async factorOf(adminPk: number) {
      return executor.selectFrom('admin_second_factors').selectAll().where('admin_id', '=', adminPk).executeTakeFirst();
    },

    async setupOf(adminPk: number) {
      return executor
        .selectFrom('admin_second_factor_setups')
        .selectAll()
        .where('admin_id', '=', adminPk)
        .executeTakeFirst();
    },

    /** Starts a setup, replacing any earlier unconfirmed one. */
    async startSetup(adminPk: number, setup: NewSetup): Promise<void> {
      const values = {
        method: setup.method,
        secret_sealed: setup.secretSealed ?? null,
        phone: setup.phone ?? null,
        code_hash: setup.codeHash ?? null,
        code_expires_at: setup.codeExpiresAt ?? null,
        tries: 0,
        created_at: new Date().toISOString(),
      };
      await executor
        .insertInto('admin_second_factor_setups')
        .values({ admin_id: adminPk, ...values })
        .onConflict((oc) => oc.column('admin_id').doUpdateSet(values))
        .execute();
    },

    /** Counts a try at the setup's code; undefined once the allowed tries are used up. */
    async reserveSetupTry(adminPk: number): Promise<number | undefined> {
      const row = await executor
        .updateTable('admin_second_factor_setups')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('admin_id', '=', adminPk)
        .where('tries', '<', MAX_CODE_TRIES)
        .returning('tries')
        .executeTakeFirst();
      return row?.tries;
    },

    async clearSetup(adminPk: number): Promise<void> {
      await executor.deleteFrom('admin_second_factor_setups').where('admin_id', '=', adminPk).execute();
    },

    /**
     * Turns the second factor on with the confirmed setup and ends the setup. False when the
     * setup was ended meanwhile (a second confirmation racing this one). Two writes: inside a
     * transaction only.
     */
    async enable(adminPk: number, factor: ConfirmedFactor): Promise<boolean> {
      requireTransaction(executor, 'secondFactors.enable');
      const ended = await executor
        .deleteFrom('admin_second_factor_setups')
        .where('admin_id', '=', adminPk)
        .returning('admin_id')
        .executeTakeFirst();
      if (!ended) return false;
      const values = {
        method: factor.method,
        secret_sealed: factor.secretSealed,
        phone: factor.phone,
        last_totp_step: factor.lastTotpStep,
        enabled_at: new Date().toISOString(),
      };
      await executor
        .insertInto('admin_second_factors')
        .values({ admin_id: adminPk, ...values })
        .onConflict((oc) => oc.column('admin_id').doUpdateSet(values))
        .execute();
      return true;
    },

    /**
     * Records an authenticator code's time step as used, so each code signs in once. False when
     * this step or a later one was used already.
     */
    async useTotpStep(adminPk: number, totpStep: number): Promise<boolean> {
      const used = await executor
        .updateTable('admin_second_factors')
        .set({ last_totp_step: totpStep })
        .where('admin_id', '=', adminPk)
        .where((eb) => eb.or([eb('last_totp_step', 'is', null), eb('last_totp_step', '<', totpStep)]))
        .executeTakeFirst();
      return used.numUpdatedRows > 0n;
    },

    /** Turns the second factor off: forgets the secret and phone and any setup. Two writes: inside a transaction only. */
    async disable(adminPk: number): Promise<void> {
      requireTransaction(executor, 'secondFactors.disable');
      await executor.deleteFrom('admin_second_factors').where('admin_id', '=', adminPk).execute();
      await executor.deleteFrom('admin_second_factor_setups').where('admin_id', '=', adminPk).execute();
    },
  };
}
