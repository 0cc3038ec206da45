import type { Generated } from 'kysely';

/** Row types of the attendance registers and the class timetables (migration 008). */
export type AttendanceStatus = 'present' | 'absent' | 'late' | 'excused';

export interface AttendanceSessionsTable {
  id: Generated<number>;
  school_id: number;
  /** Stored id form ("jss1"). */
  class_id: string;
  /** "A", "B", "C", or null for the whole class. */
  student_group: string | null;
  /** The group, or '' for the whole class: one register per school, class, group and day. */
  group_key: string;
  /** YYYY-MM-DD */
  session_date: string;
  session_name: string;
  created_at: Generated<string>;
}

export interface AttendanceMarksTable {
  session_id: number;
  /** students.id */
  student_id: number;
  status: AttendanceStatus;
  reason: string | null;
  /** The register's date, kept with each mark so a student's latest marks are read in order. */
  session_date: string;
  updated_at: Generated<string>;
}

/** How many marks of each status a student has, kept by the database's triggers. */
export interface AttendanceCountsTable {
  /** students.id */
  student_id: number;
  status: AttendanceStatus;
  marks: number;
}

export interface TimetableLessonsTable {
  id: Generated<number>;
  school_id: number;
  /** Stored id form ("jss1"). */
  class_id: string;
  /** "A", "B", "C", or null for all groups. */
  student_group: string | null;
  day: string;
  /** Order of the lesson within its day. */
  position: number;
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
}

export interface AttendanceTables {
  attendance_sessions: AttendanceSessionsTable;
  attendance_marks: AttendanceMarksTable;
  attendance_counts: AttendanceCountsTable;
  timetable_lessons: TimetableLessonsTable;
}
