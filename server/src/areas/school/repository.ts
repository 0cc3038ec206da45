import { requireTransaction, type Executor } from '../../db/transactions.ts';
import { refusingDuplicates } from '../../db/errors.ts';

export interface NewSchool {
  schoolName: string;
  adminId: string;
  email: string;
  phone: string;
  passwordHash: string;
}

export function schoolsRepository(executor: Executor) {
  return {
    /** Of these lower-case IDs, those an admin has. */
    async adminIdsAmong(keys: readonly string[]): Promise<Set<string>> {
      const taken = new Set<string>();
      for (let start = 0; start < keys.length; start += 500) {
        const slice = keys.slice(start, start + 500);
        const rows = await executor.selectFrom('admins').select('admin_id').where('admin_id', 'in', slice).execute();
        for (const row of rows) taken.add(row.admin_id);
      }
      return taken;
    },

    /** True when the ID is taken by an admin or, ignoring case, by a student. */
    async loginIdTaken(id: string): Promise<boolean> {
      const key = id.toLowerCase();
      const admin = await executor.selectFrom('admins').select('id').where('admin_id', '=', key).executeTakeFirst();
      if (admin) return true;
      const student = await executor
        .selectFrom('students')
        .select('id')
        .where('student_key', '=', key)
        .executeTakeFirst();
      return student !== undefined;
    },

    /**
     * Creates the school and its administrator. Two writes: inside a transaction only. An admin
     * ID taken meanwhile is a `UniqueViolation`.
     */
    async register(school: NewSchool): Promise<{ schoolId: number; adminId: string }> {
      requireTransaction(executor, 'schools.register');
      const { id } = await executor
        .insertInto('schools')
        .values({ name: school.schoolName, email: school.email, phone: school.phone })
        .returning('id')
        .executeTakeFirstOrThrow();
      await refusingDuplicates(() =>
        executor
          .insertInto('admins')
          .values({
            school_id: id,
            admin_id: school.adminId,
            email: school.email,
            phone: school.phone,
            password_hash: school.passwordHash,
          })
          .execute(),
      );
      return { schoolId: id, adminId: school.adminId };
    },

    async nameOf(schoolId: number): Promise<string | undefined> {
      const row = await executor.selectFrom('schools').select('name').where('id', '=', schoolId).executeTakeFirst();
      return row?.name;
    },

    /** True when a school other than the given one (any school, without one) is stored. */
    async anyOtherThan(schoolId: number | undefined): Promise<boolean> {
      let others = executor.selectFrom('schools').select('id');
      if (schoolId !== undefined) others = others.where('id', '!=', schoolId);
      return (await others.limit(1).executeTakeFirst()) !== undefined;
    },
  };
}
