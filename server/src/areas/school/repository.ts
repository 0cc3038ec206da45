import type { Db } from '../../db/connection.ts';

export interface NewSchool {
  schoolName: string;
  adminId: string;
  email: string;
  phone: string;
  passwordHash: string;
}

export interface SchoolSettings {
  schoolName: string;
  email: string;
  phone: string;
  /** A new password hash for the admin making the change, when the password changes. */
  passwordHash?: string;
}

export function schoolsRepository(db: Db) {
  return {
    /** True when the ID is taken by an admin or, ignoring case, by a student. */
    async loginIdTaken(id: string): Promise<boolean> {
      const key = id.toLowerCase();
      const admin = await db.selectFrom('admins').select('id').where('admin_id', '=', key).executeTakeFirst();
      if (admin) return true;
      const student = await db.selectFrom('students').select('id').where('student_key', '=', key).executeTakeFirst();
      return student !== undefined;
    },

    /** Creates the school and its administrator in one transaction. */
    async register(school: NewSchool): Promise<{ schoolId: number; adminId: string }> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('schools')
          .values({ name: school.schoolName, email: school.email, phone: school.phone })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('admins')
          .values({
            school_id: id,
            admin_id: school.adminId,
            email: school.email,
            phone: school.phone,
            password_hash: school.passwordHash,
          })
          .execute();
        return { schoolId: id, adminId: school.adminId };
      });
    },

    async nameOf(schoolId: number): Promise<string | undefined> {
      const row = await db.selectFrom('schools').select('name').where('id', '=', schoolId).executeTakeFirst();
      return row?.name;
    },

    /** Name, email and phone of the school. */
    async contactOf(schoolId: number) {
      return db.selectFrom('schools').select(['name', 'email', 'phone']).where('id', '=', schoolId).executeTakeFirst();
    },

    /**
     * Saves the school's name, email and phone; the admin's own contact details follow them
     * (they are where password reset instructions go), and so does a new password.
     */
    async updateSettings(schoolId: number, adminPk: number, settings: SchoolSettings): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('schools')
          .set({ name: settings.schoolName, email: settings.email, phone: settings.phone })
          .where('id', '=', schoolId)
          .execute();
        await trx
          .updateTable('admins')
          .set({
            email: settings.email,
            phone: settings.phone,
            ...(settings.passwordHash ? { password_hash: settings.passwordHash } : {}),
          })
          .where('id', '=', adminPk)
          .where('school_id', '=', schoolId)
          .execute();
      });
    },
  };
}
