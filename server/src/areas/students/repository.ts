import { sql } from 'kysely';
import type { Executor } from '../../db/transactions.ts';
import { requireTransaction } from '../../db/transactions.ts';
import { refusingDuplicates } from '../../db/errors.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { containsPattern, nameSearchKey, type StudentContact } from './rules.ts';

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

const keyOf = (studentId: string) => studentId.trim().toLowerCase();

/** `column LIKE pattern` with "\" as the escape character, the same on every database. */
const likeEscaped = (column: 'student_key' | 'search_key', pattern: string) =>
  sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

/**
 * A student as lists and the areas that work over a class or school read one (the lists send what
 * `studentRecord` shows): every column but the password's hash and the search key.
 */
const LISTED = [
  'id',
  'school_id',
  'student_id',
  'student_key',
  'first_name',
  'middle_name',
  'last_name',
  'parent_phone',
  'parent_email',
  'class_id',
  'student_group',
  'created_at',
] as const;

const listedOfSchool = preparedQuery((executor: Executor, schoolId: number) =>
  executor.selectFrom('students').select(LISTED).where('school_id', '=', schoolId),
);

const listedInClass = preparedQuery((executor: Executor, schoolId: number, classId: string) =>
  executor.selectFrom('students').select(LISTED).where('school_id', '=', schoolId).where('class_id', '=', classId),
);

export function studentsRepository(executor: Executor) {
  return {
    async findById(id: number) {
      return executor.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The student with this ID, compared without regard to case. */
    async findByStudentId(studentId: string) {
      return executor.selectFrom('students').selectAll().where('student_key', '=', keyOf(studentId)).executeTakeFirst();
    },

    /** The school's student with this ID (any letter case), or undefined, also for another school's. */
    async findInSchool(schoolId: number, studentId: string) {
      return executor
        .selectFrom('students')
        .selectAll()
        .where('school_id', '=', schoolId)
        .where('student_key', '=', keyOf(studentId))
        .executeTakeFirst();
    },

    /** The students with these IDs (any letter case), by their lower-case key. */
    async findByStudentIds(studentIds: readonly string[]) {
      const keys = [...new Set(studentIds.map(keyOf))];
      const found = [];
      // In slices, to stay far below SQLite's limit on bound values.
      for (let start = 0; start < keys.length; start += 500) {
        const slice = keys.slice(start, start + 500);
        found.push(...(await executor.selectFrom('students').selectAll().where('student_key', 'in', slice).execute()));
      }
      return found;
    },

    /** Every student of the school, as the lists show them. */
    async ofSchool(schoolId: number) {
      return listedOfSchool(executor, schoolId);
    },

    /**
     * The school's students whose ID or name contains the text, without regard to case or
     * accents; "%" and "_" in the text match only themselves.
     */
    async searchInSchool(schoolId: number, text: string) {
      const pattern = containsPattern(text);
      return executor
        .selectFrom('students')
        .select(LISTED)
        .where('school_id', '=', schoolId)
        .where((eb) => eb.or([likeEscaped('student_key', pattern), likeEscaped('search_key', pattern)]))
        .execute();
    },

    /** The school's students in the class (stored id form), as the lists show them. */
    async inClass(schoolId: number, classId: string) {
      return listedInClass(executor, schoolId, classId);
    },

    /** Adds a student; an ID already used in any letter case is a `UniqueViolation`. */
    async create(student: NewStudent): Promise<number> {
      const names = {
        firstName: student.firstName ?? '',
        middleName: student.middleName ?? '',
        lastName: student.lastName ?? '',
      };
      const { id } = await refusingDuplicates(() =>
        executor
          .insertInto('students')
          .values({
            school_id: student.schoolId,
            student_id: student.studentId.trim(),
            student_key: keyOf(student.studentId),
            first_name: names.firstName,
            middle_name: names.middleName,
            last_name: names.lastName,
            search_key: nameSearchKey(names),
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

    /** Saves a student's names and contact details; the student ID stays. */
    async updateContact(id: number, contact: StudentContact): Promise<void> {
      await executor
        .updateTable('students')
        .set({
          first_name: contact.firstName,
          middle_name: contact.middleName,
          last_name: contact.lastName,
          search_key: nameSearchKey(contact),
          parent_phone: contact.parentPhone,
          parent_email: contact.parentEmail,
        })
        .where('id', '=', id)
        .execute();
    },

    /** Puts the student in a class (stored id form) and group, or in none with null, null. */
    async setClass(id: number, classId: string | null, group: string | null): Promise<void> {
      await executor
        .updateTable('students')
        .set({ class_id: classId, student_group: group })
        .where('id', '=', id)
        .execute();
    },

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await executor.updateTable('students').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /**
     * Deletes the student with everything kept for the student: sign-ins, reset links, devices,
     * results, notifications and attendance marks, then the record itself (and with it the class membership). A
     * new table of a student's records adds its line here. Inside a transaction only.
     */
    async removeWithRecords(id: number): Promise<void> {
      requireTransaction(executor, 'students.removeWithRecords');
      await executor.deleteFrom('auth_tokens').where('kind', '=', 'parent').where('subject_id', '=', id).execute();
      await executor.deleteFrom('password_resets').where('kind', '=', 'parent').where('subject_id', '=', id).execute();
      await executor.deleteFrom('parent_device_tokens').where('student_id', '=', id).execute();
      await executor.deleteFrom('notifications').where('student_id', '=', id).execute();
      await executor.deleteFrom('announcement_recipients').where('student_id', '=', id).execute();
      await executor.deleteFrom('results').where('student_id', '=', id).execute();
      await executor.deleteFrom('attendance_marks').where('student_id', '=', id).execute();
      // Fees and payments stay with the student ID and name they were recorded with.
      await executor
        .updateTable('fee_assignments')
        .set({ student_row_id: null })
        .where('student_row_id', '=', id)
        .execute();
      await executor.updateTable('payments').set({ student_row_id: null }).where('student_row_id', '=', id).execute();
      await executor.deleteFrom('task_scores').where('student_id', '=', id).execute();
      // Pushes still to go out lose the student they were about (they no longer open a feed).
      await executor
        .updateTable('deliveries')
        .set({ student_id: null })
        .where('student_id', '=', (eb) =>
          eb.selectFrom('students').select('students.student_id').where('students.id', '=', id),
        )
        .execute();
      await executor.deleteFrom('students').where('id', '=', id).execute();
    },
  };
}
