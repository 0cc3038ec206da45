import { findClass } from '../../classes.ts';
import type { StudentsTable } from '../../db/schema.ts';
import type { Selectable } from 'kysely';
import type { Repositories } from '../repositories.ts';
import type { NewTask } from './repository.ts';
import { audienceLabel, checkScore, shortDate, studentName } from './rules.ts';

/** A checked score for a student, before it is matched to its task. */
export interface ScoreForm {
  type: string;
  subject: string;
  publishDate: string | null;
  /** Numeric text, not yet compared with any total. */
  score: string;
  totalMarks: string | null;
  remarks: string;
}

/**
 * Stores a task and a notice for every student it reaches (the class's students of its group,
 * or all of them); returns how many were reached. Inside a transaction only.
 */
export async function postTask(trx: Repositories, task: NewTask): Promise<number> {
  const schoolClass = findClass(task.classId);
  if (!schoolClass) throw new Error(`postTask: ${task.classId} is not a class`);
  const due = task.dueDate ? `, due ${shortDate(task.dueDate)}` : '';
  const notice = {
    type: 'assignment_test' as const,
    title: `New ${task.type}: ${task.subject}`,
    message: `${task.title || task.subject} was posted for ${audienceLabel(schoolClass, task.section)}${due}.`,
  };
  await trx.tasks.addTask(task);
  const members = await trx.students.inClass(task.schoolId, schoolClass.id);
  const reached = members.filter((student) => task.section === null || student.student_group === task.section);
  await trx.notifications.add(
    reached.map((student) => ({ studentRowId: student.id, schoolId: task.schoolId, ...notice })),
  );
  return reached.length;
}

/**
 * Stores a student's score with a notice for the parent. The score is matched to the latest task
 * of the student's class and group with its type and subject, whose title it shows and whose
 * total it is out of when it has none of its own; a score above its total is refused. Inside a
 * transaction only.
 */
export async function postScore(trx: Repositories, student: Selectable<StudentsTable>, form: ScoreForm) {
  const task = student.class_id
    ? await trx.tasks.latestMatching(
        student.school_id,
        student.class_id,
        student.student_group,
        form.type,
        form.subject,
      )
    : undefined;
  const outOf = form.totalMarks ?? task?.total_marks ?? null;
  const score = checkScore(form.score, outOf);
  await trx.tasks.addScore({
    studentRowId: student.id,
    schoolId: student.school_id,
    taskId: task?.id ?? null,
    classId: student.class_id,
    section: student.student_group,
    type: form.type,
    subject: form.subject,
    publishDate: form.publishDate,
    score,
    totalMarks: form.totalMarks,
    remarks: form.remarks,
  });
  await trx.notifications.add([
    {
      studentRowId: student.id,
      schoolId: student.school_id,
      type: 'assignment_test_score',
      title: `New ${form.type} score: ${form.subject}`,
      message: `${studentName(student)} scored ${outOf ? `${score} / ${outOf}` : score} in ${form.subject}.`,
    },
  ]);
}
