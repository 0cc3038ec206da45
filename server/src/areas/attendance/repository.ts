import type { Executor } from '../../db/transactions.ts';
import { requireTransaction } from '../../db/transactions.ts';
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
          .onConflict((oc) =>
            oc.columns(['session_id', 'student_id']).doUpdateSet((eb) => ({
              status: eb.ref('excluded.status'),
              reason: eb.ref('excluded.reason'),
              updated_at: new Date().toISOString(),
            })),
          )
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
