import type { SecondFactorMethod } from '../../db/schema_admin.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';
import { hashToken, newToken } from '../../auth/tokens.ts';
import { MAX_CODE_TRIES } from '../../auth/two_factor.ts';

export function adminsRepository(executor: Executor) {
  const withSchool = () =>
    executor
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

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await executor.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
  };
}

export type AdminAccount = NonNullable<Awaited<ReturnType<ReturnType<typeof adminsRepository>['findById']>>>;

/** The second step of an admin sign-in, reached only with the challenge of its password step. */
export function loginChallengesRepository(executor: Executor) {
  return {
    /**
     * Opens a challenge for the admin and returns its text (stored only as a hash). An admin
     * has one open challenge: a new password step replaces the earlier one. Two writes: inside
     * a transaction only.
     */
    async open(adminPk: number, method: SecondFactorMethod, expiresAt: string, now = new Date()): Promise<string> {
      requireTransaction(executor, 'loginChallenges.open');
      const challenge = newToken();
      await executor
        .deleteFrom('admin_login_challenges')
        .where((eb) => eb.or([eb('admin_id', '=', adminPk), eb('expires_at', '<=', now.toISOString())]))
        .execute();
      await executor
        .insertInto('admin_login_challenges')
        .values({ challenge_hash: hashToken(challenge), admin_id: adminPk, method, expires_at: expiresAt })
        .execute();
      return challenge;
    },

    /** The live challenge with this text issued to the admin with this admin ID, or undefined. */
    async findLive(challenge: string, adminId: string, now = new Date()) {
      return executor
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

    /**
     * Counts an SMS send for the challenge when fewer than `maxSends` were sent and the last one
     * was sent at or before `lastSentBy`; otherwise returns what stands in the way.
     */
    async reserveSmsSend(id: number, now: Date, lastSentBy: Date, maxSends: number) {
      const reserved = await executor
        .updateTable('admin_login_challenges')
        .set((eb) => ({ sms_sends: eb('sms_sends', '+', 1), sms_sent_at: now.toISOString() }))
        .where('id', '=', id)
        .where('sms_sends', '<', maxSends)
        .where((eb) => eb.or([eb('sms_sent_at', 'is', null), eb('sms_sent_at', '<=', lastSentBy.toISOString())]))
        .returning('id')
        .executeTakeFirst();
      if (reserved) return { reserved: true } as const;
      const row = await executor
        .selectFrom('admin_login_challenges')
        .select(['sms_sends as sends', 'sms_sent_at as sentAt'])
        .where('id', '=', id)
        .executeTakeFirst();
      return { reserved: false, sends: row?.sends ?? maxSends, sentAt: row?.sentAt ?? null } as const;
    },

    /** Stores a new SMS code for the challenge; the earlier code stops working. */
    async setCode(id: number, codeHash: string, codeExpiresAt: string): Promise<void> {
      await executor
        .updateTable('admin_login_challenges')
        .set({ code_hash: codeHash, code_expires_at: codeExpiresAt })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Counts a try at a code and returns its number; 'used up' once the allowed tries are used,
     * 'gone' when the challenge ended meanwhile (a request with the right code signed in first).
     */
    async reserveTry(id: number): Promise<number | 'used up' | 'gone'> {
      const row = await executor
        .updateTable('admin_login_challenges')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('tries', '<', MAX_CODE_TRIES)
        .returning('tries')
        .executeTakeFirst();
      if (row) return row.tries;
      const open = await executor
        .selectFrom('admin_login_challenges')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return open ? 'used up' : 'gone';
    },

    /** Ends the challenge; false when another request ended it first. */
    async end(id: number): Promise<boolean> {
      const ended = await executor
        .deleteFrom('admin_login_challenges')
        .where('id', '=', id)
        .returning('id')
        .executeTakeFirst();
      return ended !== undefined;
    },

    /** Ends every open sign-in step of the admin. */
    async endAllOf(adminPk: number): Promise<void> {
      await executor.deleteFrom('admin_login_challenges').where('admin_id', '=', adminPk).execute();
    },
  };
}
