import type { Generated } from 'kysely';

/** Row types of the tasks and scores tables (migration 009). */
export interface TasksTable {
  id: Generated<number>;
  school_id: number;
  /** Stored id form of the class ("jss1"). */
  class_id: string;
  /** "A", "B", "C", or null for all groups. */
  section: string | null;
  type: string;
  subject: string;
  title: string;
  instructions: string;
  /** YYYY-MM-DD, or null. */
  due_date: string | null;
  /** Numeric text, or null. */
  total_marks: string | null;
  created_at: Generated<string>;
}

export interface TaskScoresTable {
  id: Generated<number>;
  /** students.id */
  student_id: number;
  school_id: number;
  /** tasks.id of the task the score was matched to, or null. */
  task_id: number | null;
  /** The student's class (id form) and group when the score was posted. */
  class_id: string | null;
  section: string | null;
  type: string;
  subject: string;
  /** YYYY-MM-DD, or null. */
  publish_date: string | null;
  /** Numeric text. */
  score: string;
  /** Numeric text, or null. */
  total_marks: string | null;
  remarks: string;
  created_at: Generated<string>;
}

export interface TasksTables {
  tasks: TasksTable;
  task_scores: TaskScoresTable;
}
