import type { Db } from '../../db/connection.ts';
import type { SecondFactorMethod } from '../../db/schema_admin.ts';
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
export function secondFactorsRepository(db: Db) {
  return {
    /** The confirmed factor, or undefined while the second factor is off. */
    async factorOf(adminPk: number) {
      return db.selectFrom('admin_second_factors').selectAll().where('admin_id', '=', adminPk).executeTakeFirst();
    },

    async setupOf(adminPk: number) {
      return db.selectFrom('admin_second_factor_setups').selectAll().where('admin_id', '=', adminPk).executeTakeFirst();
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
      await db
        .insertInto('admin_second_factor_setups')
        .values({ admin_id: adminPk, ...values })
        .onConflict((oc) => oc.column('admin_id').doUpdateSet(values))
        .execute();
    },

    /** Counts a try at the setup's code; undefined once the allowed tries are used up. */
    async reserveSetupTry(adminPk: number): Promise<number | undefined> {
      const row = await db
        .updateTable('admin_second_factor_setups')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('admin_id', '=', adminPk)
        .where('tries', '<', MAX_CODE_TRIES)
        .returning('tries')
        .executeTakeFirst();
      return row?.tries;
    },

    async clearSetup(adminPk: number): Promise<void> {
      await db.deleteFrom('admin_second_factor_setups').where('admin_id', '=', adminPk).execute();
    },

    /**
     * Turns the second factor on with the confirmed setup and ends the setup. False when the
     * setup was ended meanwhile (a second confirmation racing this one).
     */
    async enable(adminPk: number, factor: ConfirmedFactor): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const ended = await trx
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
        await trx
          .insertInto('admin_second_factors')
          .values({ admin_id: adminPk, ...values })
          .onConflict((oc) => oc.column('admin_id').doUpdateSet(values))
          .execute();
        return true;
      });
    },

    /** Turns the second factor off: forgets the secret and phone, any setup and open sign-in steps. */
    async disable(adminPk: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('admin_second_factors').where('admin_id', '=', adminPk).execute();
        await trx.deleteFrom('admin_second_factor_setups').where('admin_id', '=', adminPk).execute();
        await trx.deleteFrom('admin_login_challenges').where('admin_id', '=', adminPk).execute();
      });
    },
  };
}
