import { requireTransaction, type Executor } from '../../db/transactions.ts';

export interface SchoolSettings {
  schoolName: string;
  email: string;
  phone: string;
  /** A new password hash for the admin making the change, when the password changes. */
  passwordHash?: string;
}

export function schoolSettingsRepository(executor: Executor) {
  return {
    /** Name, email and phone of the school. */
    async contactOf(schoolId: number) {
      return executor
        .selectFrom('schools')
        .select(['name', 'email', 'phone'])
        .where('id', '=', schoolId)
        .executeTakeFirst();
    },

    /**
     * Saves the school's name, email and phone; the admin's own contact details follow them
     * (they are where password reset instructions go), and so does a new password. Two writes:
     * inside a transaction only.
     */
    async save(schoolId: number, adminPk: number, settings: SchoolSettings): Promise<void> {
      requireTransaction(executor, 'schoolSettings.save');
      await executor
        .updateTable('schools')
        .set({ name: settings.schoolName, email: settings.email, phone: settings.phone })
        .where('id', '=', schoolId)
        .execute();
      await executor
        .updateTable('admins')
        .set({
          email: settings.email,
          phone: settings.phone,
          ...(settings.passwordHash ? { password_hash: settings.passwordHash } : {}),
        })
        .where('id', '=', adminPk)
        .where('school_id', '=', schoolId)
        .execute();
    },
  };
}
