import type { Executor } from '../../db/transactions.ts';
import { refusingDuplicates } from '../../db/errors.ts';

export interface NewStudent {
  schoolId: number;
  /** As typed; matched without regard to case. */
  studentId: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  parentPhone?: string;
  parentEmail?: string;
  /** Stored id form of the class ("jss1"), or null. */
  classId?: string | null;
  group?: string | null;
  passwordHash: string;
}

export function studentsRepository(executor: Executor) {
  return {
    async findById(id: number) {
      return executor.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The student with this ID, compared without regard to case. */
    async findByStudentId(studentId: string) {
      return executor
        .selectFrom('students')
        .selectAll()
        .where('student_key', '=', studentId.trim().toLowerCase())
        .executeTakeFirst();
    },

    /** The students with these IDs (any letter case), by their lower-case key. */
    async findByStudentIds(studentIds: readonly string[]) {
      const keys = [...new Set(studentIds.map((id) => id.trim().toLowerCase()))];
      const found = [];
      // In slices, to stay far below SQLite's limit on bound values.
      for (let start = 0; start < keys.length; start += 500) {
        const slice = keys.slice(start, start + 500);
        found.push(...(await executor.selectFrom('students').selectAll().where('student_key', 'in', slice).execute()));
      }
      return found;
    },

    /** Adds a student; an ID already used in any letter case is a `UniqueViolation`. */
    async create(student: NewStudent): Promise<number> {
      const { id } = await refusingDuplicates(() =>
        executor
          .insertInto('students')
          .values({
            school_id: student.schoolId,
            student_id: student.studentId.trim(),
            student_key: student.studentId.trim().toLowerCase(),
            first_name: student.firstName ?? '',
            middle_name: student.middleName ?? '',
            last_name: student.lastName ?? '',
            parent_phone: student.parentPhone ?? '',
            parent_email: student.parentEmail ?? '',
            class_id: student.classId ?? null,
            student_group: student.group ?? null,
            password_hash: student.passwordHash,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      return id;
    },

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await executor.updateTable('students').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
  };
}
