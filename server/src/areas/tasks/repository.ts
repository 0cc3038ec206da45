import { sql } from 'kysely';
import type { Executor } from '../../db/transactions.ts';

export interface NewTask {
  schoolId: number;
  /** Stored id form of the class ("jss1"). */
  classId: string;
  /** "A", "B", "C", or null for all groups. */
  section: string | null;
  type: string;
  subject: string;
  title: string;
  instructions: string;
  dueDate: string | null;
  totalMarks: string | null;
}

export interface NewScore {
  /** students.id */
  studentRowId: number;
  schoolId: number;
  taskId: number | null;
  classId: string | null;
  section: string | null;
  type: string;
  subject: string;
  publishDate: string | null;
  score: string;
  totalMarks: string | null;
  remarks: string;
}

export function tasksRepository(executor: Executor) {
  return {
    async addTask(task: NewTask): Promise<number> {
      const { id } = await executor
        .insertInto('tasks')
        .values({
          school_id: task.schoolId,
          class_id: task.classId,
          section: task.section,
          type: task.type,
          subject: task.subject,
          title: task.title,
          instructions: task.instructions,
          due_date: task.dueDate,
          total_marks: task.totalMarks,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async anyOfSchool(schoolId: number): Promise<boolean> {
      const row = await executor
        .selectFrom('tasks')
        .select('id')
        .where('school_id', '=', schoolId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The school's tasks for a class (id form) that reach the group (its own or all groups), newest first. */
    async forClassAndGroup(schoolId: number, classId: string, group: string | null) {
      return executor
        .selectFrom('tasks')
        .select(['id', 'type', 'subject', 'title', 'instructions', 'class_id', 'section', 'due_date', 'total_marks'])
        .select('created_at')
        .where('school_id', '=', schoolId)
        .where('class_id', '=', classId)
        .where((eb) =>
          group === null ? eb('section', 'is', null) : eb.or([eb('section', 'is', null), eb('section', '=', group)]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /**
     * The latest task of the class that reaches the group with this type and subject (subject
     * compared without regard to ASCII letter case), or undefined: the task a score is for.
     */
    async latestMatching(schoolId: number, classId: string, group: string | null, type: string, subject: string) {
      return executor
        .selectFrom('tasks')
        .select(['id', 'title', 'total_marks'])
        .where('school_id', '=', schoolId)
        .where('class_id', '=', classId)
        .where((eb) =>
          group === null ? eb('section', 'is', null) : eb.or([eb('section', 'is', null), eb('section', '=', group)]),
        )
        .where('type', '=', type)
        .where(sql<string>`lower(subject)`, '=', subject.toLowerCase())
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },

    async addScore(score: NewScore): Promise<number> {
      const { id } = await executor
        .insertInto('task_scores')
        .values({
          student_id: score.studentRowId,
          school_id: score.schoolId,
          task_id: score.taskId,
          class_id: score.classId,
          section: score.section,
          type: score.type,
          subject: score.subject,
          publish_date: score.publishDate,
          score: score.score,
          total_marks: score.totalMarks,
          remarks: score.remarks,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** The student's scores, newest first, with the title and total marks of the task each is for. */
    async scoresOf(studentRowId: number) {
      return executor
        .selectFrom('task_scores')
        .leftJoin('tasks', 'tasks.id', 'task_scores.task_id')
        .select([
          'task_scores.id',
          'task_scores.type',
          'task_scores.subject',
          'task_scores.score',
          'task_scores.total_marks',
          'task_scores.class_id',
          'task_scores.section',
          'task_scores.publish_date',
          'task_scores.remarks',
          'task_scores.created_at',
          'tasks.title as task_title',
          'tasks.total_marks as task_total_marks',
        ])
        .where('task_scores.student_id', '=', studentRowId)
        .orderBy('task_scores.created_at', 'desc')
        .orderBy('task_scores.id', 'desc')
        .execute();
    },
  };
}
