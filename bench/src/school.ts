// The bench's schools, written through the service's own repositories before the service starts:
// a small one (20 students) and a large one (2,000), each student with results for three terms of
// nine subjects and 50 notifications, a term of registers, tasks, scores and announcements
// (see school_activity.ts), plus one student of the small school whose latest term has
// 40 subjects (for the report card). Sign-ins are issued directly, as the tests do.
import { hashPassword } from '../../server/src/auth/passwords.ts';
import { buildRepositories, withTransaction, type Repositories } from '../../server/src/areas/repositories.ts';
import type { PublishedResult } from '../../server/src/areas/results/repository.ts';
import type { NewNotification } from '../../server/src/areas/notifications/repository.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { addActivity, type BenchStudent } from './school_activity.ts';

export const BENCH_PASSWORD = 'bench-password';
export const REPORT_STUDENT = 'PDF40';

const CLASSES = ['jss1', 'jss2', 'jss3', 'ss1', 'ss2', 'ss3', 'basic4', 'basic5', 'basic6', 'basic3'];
const GROUPS = ['A', 'B', 'C', null] as const;
const SUBJECTS = [
  'Mathematics',
  'English Language',
  'Basic Science',
  'Social Studies',
  'Civic Education',
  'Yoruba',
  'Computer Studies',
  'Agricultural Science',
  'Fine Art',
];
const TERMS = ['First Term', 'Second Term', 'Third Term'];
const ACADEMIC_YEAR = '2025/2026';
const NOTIFICATIONS_EACH = 50;

export interface BenchSchool {
  adminId: string;
  adminToken: string;
  /** A student in the middle of the school, and its parent's sign-in. */
  studentId: string;
  parentToken: string;
  classId: string;
  /** The class's latest register. */
  registerId: number;
  /** Another student of that class, whose mark in the register the write trickle changes. */
  markedStudentId: string;
  /** Students whose parents sign in with BENCH_PASSWORD, one account each. */
  studentIds: string[];
  /** The students of that register (the whole class). */
  registerStudentIds: string[];
}

export interface BenchData {
  small: BenchSchool;
  large: BenchSchool;
}

async function addSchool(repos: Repositories, size: number, prefix: string, passwordHash: string) {
  const adminId = `${prefix.toLowerCase()}-admin`;
  const { schoolId } = await repos.schools.register({
    schoolName: `Bench School of ${size}`,
    adminId,
    email: `${adminId}@bench.lumitra.test`,
    phone: '+2348000000000',
    passwordHash,
  });
  const students: BenchStudent[] = [];
  for (let n = 1; n <= size; n++) {
    const studentId = `${prefix}${String(n).padStart(4, '0')}`;
    const classId = CLASSES[n % CLASSES.length] ?? 'jss1';
    const group = GROUPS[n % GROUPS.length] ?? null;
    const rowId = await repos.students.create({
      schoolId,
      studentId,
      firstName: `First${n}`,
      middleName: n % 3 === 0 ? '' : `Middle${n}`,
      lastName: `Last${n}`,
      parentEmail: `parent${n}@bench.lumitra.test`,
      parentPhone: `+234800${String(n).padStart(7, '0')}`,
      classId,
      group,
      passwordHash,
    });
    students.push({ rowId, studentId, classId, group });
  }
  const rowIds = students.map((student) => student.rowId);
  let line = 0;
  for (const term of TERMS) {
    const results: PublishedResult[] = rowIds.flatMap((studentRowId, index) =>
      SUBJECTS.map((subject, s) => ({
        studentRowId,
        schoolId,
        line: ++line,
        academicYear: ACADEMIC_YEAR,
        term,
        subject,
        score: 40 + ((index * 7 + s * 11) % 60),
        totalMarks: 100,
        grade: 'B',
        remarks: 'Good',
      })),
    );
    await repos.results.publish(results);
  }
  const notifications: NewNotification[] = rowIds.flatMap((studentRowId) =>
    Array.from({ length: NOTIFICATIONS_EACH }, (_, n) => ({
      studentRowId,
      schoolId,
      type: 'result' as const,
      title: `Notice ${n + 1}`,
      message: `Results and news number ${n + 1} for the bench: a line of the length parents usually read.`,
    })),
  );
  await repos.notifications.add(notifications);
  const middle = Math.floor(size / 2);
  const studentId = `${prefix}${String(middle + 1).padStart(4, '0')}`;
  await addActivity(repos, schoolId, students, studentId);
  return { schoolId, adminId, rowIds, studentId, middle, studentIds: students.map((student) => student.studentId) };
}

/** Migrates the service's database (settings from `env`), stores the bench's schools and signs in. */
export async function seedBenchSchools(env: Record<string, string>): Promise<BenchData> {
  const settings = loadSettings(env);
  const db = openDatabase(settings.database);
  try {
    await migrateToLatest(db);
    // One hash for every bench account: a sign-in's check is the same work whatever the salt
    // (scrypt at the stored cost, nothing kept between checks), and 2,000 hashes would add a minute or more to the setup.
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const small = await withTransaction(db, (repos) => addSchool(repos, 20, 'S', passwordHash));
    const large = await withTransaction(db, (repos) => addSchool(repos, 2000, 'L', passwordHash));
    await withTransaction(db, async (repos) => {
      const rowId = await repos.students.create({
        schoolId: small.schoolId,
        studentId: REPORT_STUDENT,
        firstName: 'Adébáyọ̀',
        lastName: 'Ṣàngó',
        classId: 'jss1',
        passwordHash,
      });
      await repos.results.publish(
        Array.from({ length: 40 }, (_, s) => ({
          studentRowId: rowId,
          schoolId: small.schoolId,
          line: s + 1,
          academicYear: ACADEMIC_YEAR,
          term: 'Third Term',
          subject: `Subject ${s + 1}`,
          score: 50 + s,
          totalMarks: 100,
          grade: 'B',
          remarks: 'Good',
        })),
      );
    });
    const repos = buildRepositories(db);
    const signIns = async (school: typeof small): Promise<BenchSchool> => {
      const admin = await repos.admins.findByAdminId(school.adminId);
      if (!admin) throw new Error(`no bench admin ${school.adminId}`);
      const studentRowId = school.rowIds[school.middle];
      if (studentRowId === undefined) throw new Error('no bench student');
      const classId = CLASSES[1] ?? 'jss1';
      const registers = await repos.attendance.sessionsOf(school.schoolId, classId, '2026-01-01', '2026-12-31');
      return {
        adminId: school.adminId,
        adminToken: await repos.authTokens.issue({ kind: 'admin', subjectId: admin.id, schoolId: school.schoolId }, 12),
        studentId: school.studentId,
        parentToken: await repos.authTokens.issue(
          { kind: 'parent', subjectId: studentRowId, schoolId: school.schoolId },
          12,
        ),
        classId,
        registerId: registers.at(-1)?.id ?? 0,
        // The first student is in the middle one's class (every tenth is).
        markedStudentId: school.studentIds[0] ?? school.studentId,
        studentIds: school.studentIds,
        // The n-th student (from 1) is in CLASSES[n % CLASSES.length].
        registerStudentIds: school.studentIds.filter((_, index) => (index + 1) % CLASSES.length === 1),
      };
    };
    return { small: await signIns(small), large: await signIns(large) };
  } finally {
    await db.destroy();
  }
}
