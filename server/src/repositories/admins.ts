import type { Db } from '../db/connection.ts';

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
