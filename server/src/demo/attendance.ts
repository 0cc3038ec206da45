import type { Db } from '../db/connection.ts';
import { buildRepositories, withTransaction } from '../areas/repositories.ts';
import { attendanceNotice, studentName } from '../areas/attendance/rules.ts';
import { WEEKDAYS, type Day, type Lesson } from '../areas/timetable/rules.ts';

/** The demo class whose registers and timetable are seeded. */
const DEMO_CLASS = { id: 'jss1', value: 'JSS1' } as const;

/** How many school days of registers, up to yesterday, the demo school holds. */
export const DEMO_REGISTER_DAYS = 10;

/** DEMO001's marks that are not "present", by school day counted back from the latest (0). */
const DEMO001_MARKS = { 2: 'absent', 6: 'late' } as const;

const isoDate = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('-');

/** The `count` school days (Monday to Friday) before `today`, latest first, as YYYY-MM-DD. */
export function schoolDaysBefore(today: Date, count: number): string[] {
  const days: string[] = [];
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  while (days.length < count) {
    day.setDate(day.getDate() - 1);
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(isoDate(day));
  }
  return days;
}

// start, end, subject, teacher of each lesson, the same five periods shuffled over the week.
const PERIODS = [
  ['08:00', '08:40'],
  ['08:40', '09:20'],
  ['09:20', '10:00'],
  ['10:30', '11:10'],
  ['11:10', '11:50'],
] as const;
const SUBJECTS = [
  ['Mathematics', 'Mr Okafor'],
  ['English Language', 'Mrs Adébáyọ̀'],
  ['Basic Science', 'Dr Bello'],
  ['Social Studies', 'Mrs Nwosu'],
  ['Computer Studies', 'Mr Sani'],
  ['Yorùbá', 'Mrs Ọládélé'],
  ['Civic Education', 'Mr Eze'],
] as const;

/** The demo class's week: five lessons a day. */
export function demoTimetable(): { day: Day; lessons: Lesson[] }[] {
  return WEEKDAYS.map((day, dayIndex) => ({
    day,
    lessons: PERIODS.map(([start_time, end_time], period) => {
      const [subject, teacher] = SUBJECTS[(dayIndex * 2 + period) % SUBJECTS.length] ?? SUBJECTS[0];
      return { start_time, end_time, subject, teacher };
    }),
  }));
}

/**
 * Seeds the demo class's registers of the last school days (everybody present but DEMO001's one
 * absence and one late mark, with their feed notices) and its timetable, each only when the
 * demo school holds none yet.
 */
export async function seedDemoAttendance(db: Db, schoolId: number, today = new Date()): Promise<void> {
  const repos = buildRepositories(db);
  const days = schoolDaysBefore(today, DEMO_REGISTER_DAYS);
  const earliest = days[days.length - 1] ?? '';
  const stored = await repos.attendance.sessionsOf(schoolId, DEMO_CLASS.id, earliest, days[0] ?? '');
  if (stored.length === 0) {
    const students = await repos.students.inClass(schoolId, DEMO_CLASS.id);
    await withTransaction(db, async (trx) => {
      for (const [index, sessionDate] of days.entries()) {
        const { session } = await trx.attendance.findOrCreateSession({
          schoolId,
          classId: DEMO_CLASS.id,
          group: null,
          sessionDate,
          sessionName: `${DEMO_CLASS.value} Register`,
        });
        const special = DEMO001_MARKS[index as keyof typeof DEMO001_MARKS];
        await trx.attendance.setMarks(
          session,
          students.map((student) => ({
            studentRowId: student.id,
            status: student.student_id === 'DEMO001' && special ? special : 'present',
            reason: null,
          })),
        );
        const marked = special && students.find((student) => student.student_id === 'DEMO001');
        if (special && marked) {
          const notice = attendanceNotice(special, studentName(marked), sessionDate);
          await trx.notifications.add([{ studentRowId: marked.id, schoolId, type: 'attendance', ...notice }]);
        }
      }
    });
  }
  const key = { schoolId, classId: DEMO_CLASS.id, group: null };
  if ((await repos.timetable.lessonsOf(key)).length === 0) {
    await withTransaction(db, (trx) => trx.timetable.replace(key, demoTimetable()));
  }
}
