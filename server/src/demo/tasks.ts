import { withTransaction } from '../areas/repositories.ts';
import { postScore, postTask } from '../areas/tasks/posting.ts';
import type { Db } from '../db/connection.ts';

// JSS 1's work: one task for all groups, one for group A only, and DEMO001's scores in them.
const TASKS = [
  {
    section: null,
    type: 'Homework',
    subject: 'Mathematics',
    title: 'Fractions practice',
    instructions: 'Exercises 1 to 10 on page 42. Show your working.',
    dueDate: '2026-12-18',
    totalMarks: '10',
  },
  {
    section: 'A',
    type: 'Quiz',
    subject: 'Basic Science',
    title: 'Living and non-living things',
    instructions: 'A short quiz in class. Revise chapter 3.',
    dueDate: null,
    totalMarks: '20',
  },
  {
    section: null,
    type: 'Project',
    subject: 'Yorùbá',
    title: 'Àṣà ìbílẹ̀: a poster',
    instructions: '',
    dueDate: '2027-01-15',
    totalMarks: null,
  },
] as const;

const DEMO001_SCORES = [
  { type: 'Homework', subject: 'Mathematics', score: '8', totalMarks: null, remarks: 'Neat working.' },
  { type: 'Quiz', subject: 'Basic Science', score: '17', totalMarks: null, remarks: '' },
] as const;

/** Seeds JSS 1's demo tasks and DEMO001's scores, once: a school with any task is left as it is. */
export async function seedDemoTasks(db: Db, schoolId: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    if (await trx.tasks.anyOfSchool(schoolId)) return;
    for (const task of TASKS) await postTask(trx, { schoolId, classId: 'jss1', ...task });
    const student = await trx.students.findInSchool(schoolId, 'DEMO001');
    if (!student) return;
    for (const score of DEMO001_SCORES) await postScore(trx, student, { publishDate: null, ...score });
  });
}
