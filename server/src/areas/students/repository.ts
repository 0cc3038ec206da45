import type { Db } from '../../db/connection.ts';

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

export function studentsRepository(db: Db) {
  return {
    async findById(id: number) {
      return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The student with this ID, compared without regard to case. */
    async findByStudentId(studentId: string) {
      return db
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
        found.push(...(await db.selectFrom('students').selectAll().where('student_key', 'in', slice).execute()));
      }
      return found;
    },

    /** Adds a student; the unique key refuses an ID already used in any letter case. */
    async create(student: NewStudent): Promise<number> {
      const { id } = await db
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
        .executeTakeFirstOrThrow();
      return id;
    },
  };
}
