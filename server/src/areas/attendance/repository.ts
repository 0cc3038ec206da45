import { sql, type JoinBuilder, type OnConflictBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Executor } from '../../db/transactions.ts';
import { requireTransaction } from '../../db/transactions.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { AttendanceStatus } from '../../db/schema_attendance.ts';
import { RECENT_RECORDS } from './rules.ts';

export interface NewSession {
  schoolId: number;
  /** Stored id form ("jss1"). */
  classId: string;
  /** "A", "B", "C", or null for the whole class. */
  group: string | null;
  sessionDate: string;
  sessionName: string;
}

export interface Mark {
  /** students.id */
  studentRowId: number;
  status: AttendanceStatus;
  reason: string | null;
}

const SESSION_COLUMNS = ['id', 'school_id', 'class_id', 'student_group', 'session_date', 'session_name'] as const;

type RegisterAndStudent = Database & { s: Database['attendance_sessions']; st: Database['students'] };

/** The register's (`s`) student (`st`) with this ID key: of its school and class, and of its group if it has one. */
const studentOfRegister = (studentKey: string) => (join: JoinBuilder<RegisterAndStudent, 's' | 'st'>) =>
  join
    .onRef('st.school_id', '=', 's.school_id')
    .onRef('st.class_id', '=', 's.class_id')
    .on('st.student_key', '=', studentKey)
    .on((eb) => eb.or([eb('s.student_group', 'is', null), eb('st.student_group', '=', eb.ref('s.student_group'))]));

/** A mark written over the student's mark in the register, if it has one. */
const markReplaces =
  (updatedAt = new Date().toISOString()) =>
  (conflict: OnConflictBuilder<Database, 'attendance_marks'>) =>
    conflict.columns(['session_id', 'student_id']).doUpdateSet((eb) => ({
      status: eb.ref('excluded.status'),
      reason: eb.ref('excluded.reason'),
      updated_at: updatedAt,
    }));

// One student's mark, in the statement every single mark runs: compiled once (see preparedQuery).
const markOneStatement = preparedQuery(
  (
    executor: Executor,
    schoolId: number,
    sessionId: number,
    studentKey: string,
    status: AttendanceStatus,
    reason: string | null,
    updatedAt: string,
  ) =>
    executor
      .insertInto('attendance_marks')
      .columns(['session_id', 'student_id', 'session_date', 'status', 'reason'])
      .expression(
        executor
          .selectFrom('attendance_sessions as s')
          .innerJoin('students as st', studentOfRegister(studentKey))
          .select([
            's.id',
            'st.id as student_id',
            's.session_date',
            sql<string>`cast(${status} as text)`.as('status'),
            sql<string | null>`cast(${reason} as text)`.as('reason'),
          ])
          .where('s.school_id', '=', schoolId)
          .where('s.id', '=', sessionId),
      )
      .onConflict(markReplaces(updatedAt))
      .returning('student_id'),
);

export function attendanceRepository(executor: Executor) {
  return {
    /** The school's registers of the class between the two dates (both included), by date and group. */
    async sessionsOf(schoolId: number, classId: string, startDate: string, endDate: string) {
      return executor
        .selectFrom('attendance_sessions')
        .select(SESSION_COLUMNS)
        .where('school_id', '=', schoolId)
        .where('class_id', '=', classId)
        .where('session_date', '>=', startDate)
        .where('session_date', '<=', endDate)
        .orderBy('session_date')
        .orderBy('group_key')
        .orderBy('id')
        .execute();
    },

    /** The school's register with this id, or undefined (also for another school's). */
    async findSession(schoolId: number, sessionId: number) {
      return executor
        .selectFrom('attendance_sessions')
        .select(SESSION_COLUMNS)
        .where('school_id', '=', schoolId)
        .where('id', '=', sessionId)
        .executeTakeFirst();
    },

    /**
     * The register of the school, class, group and day: the one already stored, or a new one
     * (`created` true). Two requests at once still leave one register.
     */
    async findOrCreateSession(session: NewSession) {
      const groupKey = session.group ?? '';
      const inserted = await executor
        .insertInto('attendance_sessions')
        .values({
          school_id: session.schoolId,
          class_id: session.classId,
          student_group: session.group,
          group_key: groupKey,
          session_date: session.sessionDate,
          session_name: session.sessionName,
        })
        .onConflict((oc) => oc.columns(['school_id', 'class_id', 'group_key', 'session_date']).doNothing())
        .returning('id')
        .executeTakeFirst();
      const stored = await executor
        .selectFrom('attendance_sessions')
        .select(SESSION_COLUMNS)
        .where('school_id', '=', session.schoolId)
        .where('class_id', '=', session.classId)
        .where('group_key', '=', groupKey)
        .where('session_date', '=', session.sessionDate)
        .executeTakeFirstOrThrow();
      return { session: stored, created: inserted !== undefined };
    },

    /**
     * What marking one student in one of the school's registers needs, in one statement: the
     * register (undefined when the school has none with this id), the student of that ID among
     * the register's class and group (null when there is none) and the student's mark in it so far.
     */
    async markTarget(schoolId: number, sessionId: number, studentKey: string) {
      const row = await executor
        .selectFrom('attendance_sessions as s')
        .leftJoin('students as st', studentOfRegister(studentKey))
        .leftJoin('attendance_marks as m', (join) =>
          join.onRef('m.session_id', '=', 's.id').onRef('m.student_id', '=', 'st.id'),
        )
        .select([
          's.id',
          's.school_id',
          's.class_id',
          's.student_group',
          's.session_date',
          's.session_name',
          'st.id as student_row_id',
          'st.student_id',
          'st.first_name',
          'st.middle_name',
          'st.last_name',
          'm.status as marked',
        ])
        .where('s.school_id', '=', schoolId)
        .where('s.id', '=', sessionId)
        .executeTakeFirst();
      if (!row) return undefined;
      const { student_row_id, student_id, first_name, middle_name, last_name, marked, ...session } = row;
      const student =
        student_row_id === null || student_id === null
          ? null
          : {
              id: student_row_id,
              student_id,
              first_name: first_name ?? '',
              middle_name: middle_name ?? '',
              last_name: last_name ?? '',
            };
      return { session, student, marked };
    },

    /**
     * Sets one student's mark (by the student's ID key) in one of the school's registers, in one
     * statement, when the student is of the register's class and group: false when there is no
     * such register or student, and nothing was written. For a mark that writes no notice.
     */
    async markOne(schoolId: number, sessionId: number, studentKey: string, mark: Omit<Mark, 'studentRowId'>) {
      const now = new Date().toISOString();
      const written = await markOneStatement(executor, schoolId, sessionId, studentKey, mark.status, mark.reason, now);
      return written.length > 0;
    },

    /** The stored marks of a register, by student row id. */
    async marksOf(sessionId: number) {
      const rows = await executor
        .selectFrom('attendance_marks')
        .select(['student_id', 'status', 'reason'])
        .where('session_id', '=', sessionId)
        .execute();
      return new Map(rows.map((row) => [row.student_id, { status: row.status, reason: row.reason }]));
    },

    /** Sets students' marks in a register, adding or replacing each. Inside a transaction only. */
    async setMarks(session: { id: number; session_date: string }, marks: readonly Mark[]): Promise<void> {
      requireTransaction(executor, 'attendance.setMarks');
      for (let start = 0; start < marks.length; start += 200) {
        const slice = marks.slice(start, start + 200);
        await executor
          .insertInto('attendance_marks')
          .values(
            slice.map((mark) => ({
              session_id: session.id,
              student_id: mark.studentRowId,
              session_date: session.session_date,
              status: mark.status,
              reason: mark.reason,
            })),
          )
          .onConflict(markReplaces())
          .execute();
      }
    },

    /** How many of the student's marks have each status: counts the database keeps with every change. */
    async countsOf(studentRowId: number) {
      const rows = await executor
        .selectFrom('attendance_counts')
        .select(['status', 'marks'])
        .where('student_id', '=', studentRowId)
        .execute();
      const counts = { present: 0, absent: 0, late: 0, excused: 0 };
      for (const row of rows) counts[row.status] = Number(row.marks);
      return counts;
    },

    /**
     * The marks of the school's registers of a class between two dates (both included), with the
     * student marked: by day, then student ID, then register.
     */
    async marksBetween(schoolId: number, classId: string, startDate: string, endDate: string) {
      return executor
        .selectFrom('attendance_sessions')
        .innerJoin('attendance_marks', 'attendance_marks.session_id', 'attendance_sessions.id')
        .innerJoin('students', 'students.id', 'attendance_marks.student_id')
        .select([
          'attendance_sessions.id as session_id',
          'attendance_sessions.session_date',
          'attendance_sessions.session_name',
          'attendance_sessions.student_group as session_group',
          'students.student_id',
          'students.student_key',
          'students.first_name',
          'students.middle_name',
          'students.last_name',
          'students.student_group',
          'attendance_marks.status',
          'attendance_marks.reason',
        ])
        .where('attendance_sessions.school_id', '=', schoolId)
        .where('students.school_id', '=', schoolId)
        .where('attendance_sessions.class_id', '=', classId)
        .where('attendance_sessions.session_date', '>=', startDate)
        .where('attendance_sessions.session_date', '<=', endDate)
        .orderBy('attendance_sessions.session_date')
        .orderBy('students.student_key')
        .orderBy('attendance_sessions.id')
        .execute();
    },

    /** The student's latest marks with their registers, newest day first. */
    async recentOf(studentRowId: number) {
      return executor
        .selectFrom('attendance_marks')
        .innerJoin('attendance_sessions', 'attendance_sessions.id', 'attendance_marks.session_id')
        .select([
          'attendance_sessions.session_date',
          'attendance_sessions.class_id',
          'attendance_sessions.student_group',
          'attendance_marks.status',
          'attendance_marks.reason',
        ])
        .where('attendance_marks.student_id', '=', studentRowId)
        .orderBy('attendance_marks.session_date', 'desc')
        .orderBy('attendance_marks.session_id', 'desc')
        .limit(RECENT_RECORDS)
        .execute();
    },
  };
}
