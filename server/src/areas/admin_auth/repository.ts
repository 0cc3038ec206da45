import type { Db } from '../../db/connection.ts';
import type { SecondFactorMethod } from '../../db/schema_admin.ts';
import { hashToken, newToken } from '../../auth/tokens.ts';
import { MAX_CODE_TRIES } from '../../auth/two_factor.ts';

export function adminsRepository(db: Db) {
  const withSchool = () =>
    db
      .selectFrom('admins')
      .innerJoin('schools', 'schools.id', 'admins.school_id')
      .select([
        'admins.id as id',
        'admins.admin_id as adminId',
        'admins.school_id as schoolId',
        'admins.password_hash as passwordHash',
        'schools.name as schoolName',
      ]);

  return {
    /** The admin with this (lower-case) admin ID and the name of the school. */
    async findByAdminId(adminId: string) {
      return withSchool().where('admins.admin_id', '=', adminId).executeTakeFirst();
    },

    async findById(id: number) {
      return withSchool().where('admins.id', '=', id).executeTakeFirst();
    },
  };
}

export type AdminAccount = NonNullable<Awaited<ReturnType<ReturnType<typeof adminsRepository>['findById']>>>;

/** The second step of an admin sign-in, reached only with the challenge of its password step. */
export function loginChallengesRepository(db: Db) {
  return {
    /**
     * Opens a challenge for the admin and returns its text (stored only as a hash). An admin
     * has one open challenge: a new password step replaces the earlier one.
     */
    async open(adminPk: number, method: SecondFactorMethod, expiresAt: string, now = new Date()): Promise<string> {
      const challenge = newToken();
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('admin_login_challenges')
          .where((eb) => eb.or([eb('admin_id', '=', adminPk), eb('expires_at', '<=', now.toISOString())]))
          .execute();
        await trx
          .insertInto('admin_login_challenges')
          .values({ challenge_hash: hashToken(challenge), admin_id: adminPk, method, expires_at: expiresAt })
          .execute();
      });
      return challenge;
    },

    /** The live challenge with this text issued to the admin with this admin ID, or undefined. */
    async findLive(challenge: string, adminId: string, now = new Date()) {
      return db
        .selectFrom('admin_login_challenges')
        .innerJoin('admins', 'admins.id', 'admin_login_challenges.admin_id')
        .select([
          'admin_login_challenges.id as id',
          'admin_login_challenges.admin_id as adminPk',
          'admin_login_challenges.method as method',
          'admin_login_challenges.code_hash as codeHash',
          'admin_login_challenges.code_expires_at as codeExpiresAt',
          'admin_login_challenges.tries as tries',
        ])
        .where('admin_login_challenges.challenge_hash', '=', hashToken(challenge))
        .where('admins.admin_id', '=', adminId)
        .where('admin_login_challenges.expires_at', '>', now.toISOString())
        .executeTakeFirst();
    },

    /** Stores a new SMS code for the challenge; the earlier code stops working. */
    async setCode(id: number, codeHash: string, codeExpiresAt: string): Promise<void> {
      await db
        .updateTable('admin_login_challenges')
        .set({ code_hash: codeHash, code_expires_at: codeExpiresAt })
        .where('id', '=', id)
        .execute();
    },

    /** Counts a try at a code; undefined once the allowed tries are used up. */
    async reserveTry(id: number): Promise<number | undefined> {
      const row = await db
        .updateTable('admin_login_challenges')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('tries', '<', MAX_CODE_TRIES)
        .returning('tries')
        .executeTakeFirst();
      return row?.tries;
    },

    /**
     * Ends the challenge after a right code. For an authenticator code its time step is
     * recorded as used; false when the step was used already or the challenge was ended
     * meanwhile, so each code signs in once.
     */
    async complete(id: number, adminPk: number, totpStep?: number): Promise<boolean> {
      try {
        return await db.transaction().execute(async (trx) => {
          if (totpStep !== undefined) {
            const used = await trx
              .updateTable('admin_second_factors')
              .set({ last_totp_step: totpStep })
              .where('admin_id', '=', adminPk)
              .where((eb) => eb.or([eb('last_totp_step', 'is', null), eb('last_totp_step', '<', totpStep)]))
              .executeTakeFirst();
            if (used.numUpdatedRows === 0n) return false;
          }
          const ended = await trx
            .deleteFrom('admin_login_challenges')
            .where('id', '=', id)
            .returning('id')
            .executeTakeFirst();
          if (!ended) throw new ChallengeEndedError();
          return true;
        });
      } catch (error) {
        if (error instanceof ChallengeEndedError) return false;
        throw error;
      }
    },
  };
}

/** Undoes the transaction when another request ended the challenge first. */
class ChallengeEndedError extends Error {}
