import type { Db } from '../db/connection.ts';
import { hashPassword } from '../auth/passwords.ts';
import { buildRepositories, withTransaction } from '../areas/repositories.ts';
import type { NewStudent } from '../areas/students/repository.ts';
import { RESULT_COLUMNS, importResults } from '../areas/results/import.ts';
import type { Settings } from '../settings.ts';
import { seedDemoAttendance } from './attendance.ts';
import { seedDemoCommunication } from './comms.ts';
import { seedDemoFinance } from './finance.ts';
import { seedDemoTasks } from './tasks.ts';

export const DEMO_SCHOOL_NAME = 'Lumitra Demo School';
export const DEMO_ADMIN_ID = 'admin';
export const DEMO_TERM = 'First Term';
export const DEMO_ACADEMIC_YEAR = '2026/2027';

type DemoStudent = Omit<NewStudent, 'schoolId' | 'passwordHash'>;

/** The three demo parent logins, all in JSS 1: group A, group B and no group. */
export const DEMO_STUDENTS = [
  {
    studentId: 'DEMO001',
    firstName: 'Adébáyọ̀',
    middleName: 'Olúwaṣeun',
    lastName: 'Ṣàngó',
    classId: 'jss1',
    group: 'A',
    parentEmail: 'parent.demo001@demo.lumitra.app',
    parentPhone: '+2348000000001',
  },
  {
    studentId: 'DEMO002',
    firstName: 'Chiamaka',
    middleName: '',
    lastName: 'Ọkọ',
    classId: 'jss1',
    group: 'B',
    parentEmail: 'parent.demo002@demo.lumitra.app',
    parentPhone: '+2348000000002',
  },
  {
    studentId: 'DEMO003',
    firstName: 'Zainab',
    middleName: 'Ìfẹ́olúwa',
    lastName: 'Bello',
    classId: 'jss1',
    group: null,
    parentEmail: 'parent.demo003@demo.lumitra.app',
    parentPhone: '+2348000000003',
  },
] as const satisfies readonly DemoStudent[];

// The rest of the school, so that the lists page, searches find names and the class tiles count:
// first, middle ('' = none) and last name, class id, group (null = none).
const CLASSMATES: readonly (readonly [string, string, string, string, 'A' | 'B' | 'C' | null])[] = [
  ['Ngozi', 'Adaeze', 'Nwosu', 'jss1', 'A'],
  ['Ìbùkún', '', 'Ọládélé', 'jss1', 'B'],
  ['Musa', 'Abubakar', 'Sani', 'jss1', 'C'],
  ['Tèmítọ́pẹ́', 'Grace', 'Adéwálé', 'jss1', 'A'],
  ['Emeka', '', 'Eze', 'jss1', 'B'],
  ['Fatima', 'Hauwa', "Mu'azu", 'jss1', null],
  ['Olúwadámilọ́lá', '', 'Ògúnlẹ́yẹ', 'jss1', 'C'],
  ['Chukwuemeka', 'Ikenna', 'Obi', 'jss1', 'A'],
  ['Aisha', '', 'Danjuma', 'jss1', 'B'],
  ['Kúnlé', 'Àjàyí', 'Babátúndé', 'jss2', 'A'],
  ['Ifeoma', '', 'Okonkwo', 'jss2', 'B'],
  ['Yusuf', 'Ibrahim', 'Lawal', 'jss2', 'A'],
  ['Fọláṣadé', '', 'Àdìgún', 'jss2', null],
  ['Obinna', 'Chidi', 'Nnamdi', 'jss2', 'B'],
  ['Hadiza', '', 'Garba', 'jss2', 'C'],
  ['Ṣeun', 'Ayọ̀', 'Akínwùmí', 'jss2', 'A'],
  ['Chinonso', '', 'Agu', 'jss2', null],
  ['Bísọ́lá', 'Mary', 'Ìdòwú', 'jss3', 'A'],
  ['Abdullahi', '', 'Bala', 'jss3', 'B'],
  ['Nkechi', 'Ugochi', 'Onyeka', 'jss3', 'A'],
  ['Dàmilọ́lá', '', 'Fáṣọlá', 'jss3', 'B'],
  ['Zaharadeen', 'Umar', 'Aliyu', 'jss3', null],
  ['Kelechi', '', 'Ibe', 'jss3', 'C'],
  ['Ọmọ́táyọ̀', '', 'Adéyẹmí', 'basic5', 'A'],
  ['Amina', 'Zahra', 'Usman', 'basic5', 'B'],
  ['Chidinma', '', 'Okeke', 'basic5', null],
  ['Ayọ̀dèjì', 'Tunde', 'Ọ̀ṣúnkọ̀yà', 'basic5', 'A'],
  ['Sadiq', '', 'Mohammed', 'basic5', 'B'],
  ['Adaobi', '', 'Chukwu', 'basic6', 'A'],
  ['Ìyáníolúwa', 'Joy', 'Ọláòṣebìkan', 'basic6', 'B'],
  ['Bashir', '', 'Tanko', 'basic6', null],
  ['Ebere', 'Precious', 'Anozie', 'basic6', 'A'],
  ['Ọláolúwa', '', 'Ẹniọlá', 'sss1', 'A'],
  ['Maryam', 'Salamatu', 'Idris', 'sss1', 'B'],
  ['Uchenna', '', 'Okafor', 'sss1', 'C'],
  ['Jùmọ̀kẹ́', 'Esther', 'Ìṣọ̀lá', 'sss1', null],
  ['Ismail', '', 'Yakubu', 'sss1', 'A'],
];

/** The demo school's other students, DEMO004 onwards, with their parents' contact details. */
export const DEMO_CLASSMATES: readonly DemoStudent[] = CLASSMATES.map(
  ([firstName, middleName, lastName, classId, group], index) => {
    const number = String(index + DEMO_STUDENTS.length + 1).padStart(3, '0');
    return {
      studentId: `DEMO${number}`,
      firstName,
      middleName,
      lastName,
      classId,
      group,
      parentEmail: `parent.demo${number}@demo.lumitra.app`,
      parentPhone: `+2348000000${number}`,
    };
  },
);

// subject, score (out of 100), grade, remarks ('' = none)
const DEMO001_RESULTS = [
  ['Mathematics', 68, 'B', 'Good, keep practising word problems'],
  ['English Language', 74, 'A', 'Very good reader'],
  ['Basic Science', 81, 'A', 'Excellent'],
  ['Basic Technology', 59, 'C', 'Fair; needs more care with drawings'],
  ['Social Studies', 77, 'A', 'Very good'],
  ['Civic Education', 70, 'A', ''],
  ['Computer Studies', 88, 'A', 'Outstanding'],
  ['Yorùbá', 65, 'B', 'Ó dára púpọ̀'],
  ['Agricultural Science', 62, 'B', 'Good "hands-on" work'],
] as const;

const DEMO002_RESULTS = [
  ['Mathematics', 38, 'F', 'Needs extra lessons'],
  ['English Language', 45, 'E', 'Read more at home'],
  ['Basic Science', 52, 'C', 'Fair'],
  ['Social Studies', 41, 'E', 'Must improve'],
  ['Civic Education', 47, 'E', 'Can do better'],
  ['Computer Studies', 55, 'C', 'Fair effort'],
] as const;

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The demo results as a results file, imported the same way as any other. */
export function demoResultsCsv(): string {
  const rows = [
    ...DEMO001_RESULTS.map((row) => ['DEMO001', ...row] as const),
    ...DEMO002_RESULTS.map((row) => ['DEMO002', ...row] as const),
  ].map(([studentId, subject, score, grade, remarks]) => {
    const values: Record<(typeof RESULT_COLUMNS)[number], string | number> = {
      student_id: studentId,
      subject,
      score,
      total_marks: 100,
      grade,
      remarks,
      term: DEMO_TERM,
      academic_year: DEMO_ACADEMIC_YEAR,
    };
    return RESULT_COLUMNS.map((column) => csvField(values[column])).join(',');
  });
  return [RESULT_COLUMNS.join(','), ...rows].join('\r\n') + '\r\n';
}

/** The printed list of demo logins; it never shows the password itself. */
export function demoLoginsText(): string {
  const [withPass, belowPass, noResults] = DEMO_STUDENTS.map((student) => student.studentId);
  return [
    'Demo logins (password from LUMITRA_DEMO_PASSWORD, default "lumitra-demo"):',
    `  Admin Login:   admin ID "${DEMO_ADMIN_ID}"`,
    `  Parent Login:  student ID "${withPass}" (results of 50 % or more)`,
    `                 student ID "${belowPass}" (results below 50 %)`,
    `                 student ID "${noResults}" (no results yet)`,
  ].join('\n');
}

/**
 * Seeds the demo school into an empty database and returns the text that lists the demo
 * logins. A database that holds any other school is left as it is. Each step checks what is
 * there already, so a start that was stopped half-way finishes the seed on the next start.
 */
export async function seedDemoSchool(db: Db, settings: Settings): Promise<string> {
  const logins = demoLoginsText();
  const repos = buildRepositories(db);
  const demoAdmin = await repos.admins.findByAdminId(DEMO_ADMIN_ID);
  if (await repos.schools.anyOtherThan(demoAdmin?.schoolId)) return logins;

  // Each login gets its own salted hash; hashing stays outside the transactions.
  let schoolId = demoAdmin?.schoolId;
  if (schoolId === undefined) {
    const passwordHash = await hashPassword(settings.demoPassword);
    const created = await withTransaction(db, (trx) =>
      trx.schools.register({
        schoolName: DEMO_SCHOOL_NAME,
        adminId: DEMO_ADMIN_ID,
        email: 'admin@demo.lumitra.app',
        phone: '+2348000000000',
        passwordHash,
      }),
    );
    schoolId = created.schoolId;
  }

  const missing = { logins: [] as DemoStudent[], classmates: [] as DemoStudent[] };
  for (const student of DEMO_STUDENTS) {
    if (!(await repos.students.findByStudentId(student.studentId))) missing.logins.push(student);
  }
  for (const student of DEMO_CLASSMATES) {
    if (!(await repos.students.findByStudentId(student.studentId))) missing.classmates.push(student);
  }
  // Every student, listed login or classmate, gets a hash with its own salt: no two share one.
  // Hashed side by side (the hashing pool takes a few at a time), outside the transaction.
  const hashed = await Promise.all(
    [...missing.logins, ...missing.classmates].map(async (student) => ({
      ...student,
      passwordHash: await hashPassword(settings.demoPassword),
    })),
  );
  if (hashed.length > 0) {
    await withTransaction(db, async (trx) => {
      for (const student of hashed) await trx.students.create({ ...student, schoolId });
    });
  }

  if (!(await repos.results.anyStored())) {
    const imported = await importResults(db, demoResultsCsv());
    if (!imported.ok) {
      throw new Error(
        `Demo results were refused: ${imported.problems.map((p) => `line ${p.line}: ${p.reason}`).join('; ')}`,
      );
    }
  }
  await seedDemoAttendance(db, schoolId);
  await seedDemoCommunication(db, settings, schoolId);
  const admin = await repos.admins.findByAdminId(DEMO_ADMIN_ID);
  if (admin) await seedDemoFinance(db, schoolId, admin.id);
  await seedDemoTasks(db, schoolId);
  return logins;
}
