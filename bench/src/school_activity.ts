// A term's worth of school life for a bench school: registers, tasks and scores, announcements
// and a Student of the Week, so the parent's and the admin's lists read what a busy school holds.
import type { Repositories } from '../../server/src/areas/repositories.ts';
import type { Mark } from '../../server/src/areas/attendance/repository.ts';

export interface BenchStudent {
  rowId: number;
  studentId: string;
  classId: string;
  group: string | null;
}

const SCHOOL_DAYS = 30;
const TASKS_PER_CLASS = 12;
const SCORES_EACH = 6;
const ANNOUNCEMENTS = 40;
const TASK_TYPES = ['Homework', 'Quiz', 'Project'];
const TASK_SUBJECTS = ['Mathematics', 'English Language', 'Basic Science', 'Social Studies'];

/** The school days (Monday to Friday) before 2026-12-18, latest last. */
function schoolDays(count: number): string[] {
  const days: string[] = [];
  for (let day = new Date(Date.UTC(2026, 11, 18)); days.length < count; day.setUTCDate(day.getUTCDate() - 1)) {
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.unshift(day.toISOString().slice(0, 10));
  }
  return days;
}

const statusOf = (n: number): Mark['status'] => (n % 17 === 0 ? 'absent' : n % 11 === 0 ? 'late' : 'present');

/** Stores the activity inside the caller's transaction; `featured` is the student the bench reads. */
export async function addActivity(repos: Repositories, schoolId: number, students: BenchStudent[], featured: string) {
  const classes = [...new Set(students.map((student) => student.classId))];
  for (const classId of classes) {
    const members = students.filter((student) => student.classId === classId);
    for (const [day, date] of schoolDays(SCHOOL_DAYS).entries()) {
      const { session } = await repos.attendance.findOrCreateSession({
        schoolId,
        classId,
        group: null,
        sessionDate: date,
        sessionName: 'Morning register',
      });
      await repos.attendance.setMarks(
        session,
        members.map((student, n) => ({ studentRowId: student.rowId, status: statusOf(n + day), reason: null })),
      );
    }
    for (let t = 0; t < TASKS_PER_CLASS; t++) {
      await repos.tasks.addTask({
        schoolId,
        classId,
        section: t % 3 === 0 ? 'A' : null,
        type: TASK_TYPES[t % TASK_TYPES.length] ?? 'Homework',
        subject: TASK_SUBJECTS[t % TASK_SUBJECTS.length] ?? 'Mathematics',
        title: `Task ${t + 1}`,
        instructions: 'Answer every question and show your working in the exercise book.',
        dueDate: `2026-12-${String(1 + t).padStart(2, '0')}`,
        totalMarks: '20',
      });
    }
  }
  for (const [n, student] of students.entries()) {
    for (let s = 0; s < SCORES_EACH; s++) {
      await repos.tasks.addScore({
        studentRowId: student.rowId,
        schoolId,
        taskId: null,
        classId: student.classId,
        section: student.group,
        type: TASK_TYPES[s % TASK_TYPES.length] ?? 'Homework',
        subject: TASK_SUBJECTS[s % TASK_SUBJECTS.length] ?? 'Mathematics',
        publishDate: null,
        score: String(8 + ((n + s) % 12)),
        totalMarks: '20',
        remarks: s % 2 === 0 ? 'Good effort.' : '',
      });
    }
  }
  const featuredRow = students.find((student) => student.studentId === featured)?.rowId;
  for (let a = 0; a < ANNOUNCEMENTS; a++) {
    const selected = a % 8 === 7 && featuredRow !== undefined;
    await repos.announcements.create({
      schoolId,
      title: `School news ${a + 1}`,
      message: 'The school will hold its inter-house sports on Friday. Parents are welcome from 9 a.m.',
      mode: selected ? 'selected' : 'all',
      sentVia: 'in_app,email',
      deliveryStatus: 'posted',
      smsSent: false,
      emailSent: true,
      pushCount: 0,
      recipientRowIds: selected ? [featuredRow] : [],
    });
  }
  await repos.awards.create(
    schoolId,
    {
      awardWeek: '2026-12-14',
      academicYear: '2026/2027',
      term: '1st Term',
      winners: [{ medal: 'gold', studentId: featured, name: 'The Bench Student' }],
      message: 'Well done to this week’s winner!',
    },
    [{ medal: 'gold', studentId: featured, name: 'The Bench Student' }],
  );
}
