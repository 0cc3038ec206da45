import type { Db } from '../db/connection.ts';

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
  };
}
