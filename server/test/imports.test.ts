import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.ts';
import { planStudentsImport } from '../src/areas/students/import.ts';
import { neutralised, restored } from '../src/http/csv.ts';
import { CHANGED_MEANWHILE, storeStudentsPlan } from '../src/areas/students/import_jobs.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  freshAdminId,
  type Json,
  PASSWORD,
  quickHash,
  type SchoolFixture,
  type TestService,
  startTestService,
} from './fixtures.ts';

// Students and term results imported from a spreadsheet by a school's admin: the dry run's report,
// every error on its line, all or nothing, and nothing told of another school.

const HEADER = 'student_id,first_name,middle_name,last_name,phone,parent_phone,parent_email,class,group,password';
const OTHER_SCHOOL = 'Crestview Grammar School';

let service: TestService;
let school: SchoolFixture;
let other: SchoolFixture;
let admin: string;

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: freshAdminId('imports') });
  other = await createSchool(service, { admin_id: freshAdminId('elsewhere'), school_name: OTHER_SCHOOL });
  await createStudents(service, school.schoolId, PASSWORD, [
    { studentId: 'IM-001', firstName: 'Ada', lastName: 'Obi', parentPhone: '08030000001', classId: 'jss1', group: 'A' },
    { studentId: 'IM-002', firstName: 'Bayo', lastName: 'Ade', parentPhone: '08030000002' },
  ]);
  await createStudents(service, other.schoolId, PASSWORD, [{ studentId: 'CV-001', firstName: 'Chi', lastName: 'Eze' }]);
  admin = await adminToken(service, school);
});
afterAll(() => service.close());

const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
const file = (...lines: string[]) => [HEADER, ...lines].join('\r\n') + '\r\n';

const post = async (url: string, body: Json, token = admin) => {
  const reply = await service.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
  return { status: reply.statusCode, body: reply.json<Json>(), text: reply.body };
};

const importStudents = (text: string | Buffer, dryRun: boolean, token = admin) =>
  post('/api/students/import', { file: base64(text), dry_run: dryRun }, token);

const studentsOf = async (schoolId: number) =>
  service.db.selectFrom('students').selectAll().where('school_id', '=', schoolId).orderBy('student_key').execute();

async function finished(jobId: string) {
  for (;;) {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/students/import/jobs/${jobId}`,
      headers: { authorization: `Bearer ${admin}` },
    });
    const job = reply.json<Json>();
    if (job.state === 'done' || job.state === 'failed') return job;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a students file', () => {
  it('answers per line what a dry run would do, and changes nothing', async () => {
    const before = await studentsOf(school.schoolId);
    const reply = await importStudents(
      file(
        'IM-003,Chioma,,Nwosu,08030000003,,chioma@example.test,JSS 2,B,first-pass-1',
        'IM-001,Ada,,Obi,08030000001,,,JSS1,A,',
        'im-002,Bayo,Tunde,Ade,08030000002,08030000002,,,,',
      ),
      true,
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      dry_run: true,
      message: 'The file is ready to import.',
      lines: [
        { line: 2, outcome: 'new' },
        { line: 3, outcome: 'unchanged' },
        { line: 4, outcome: 'changed' },
      ],
      errors: [],
      counts: { new: 1, changed: 1, unchanged: 1 },
      job_id: null,
    });
    expect(await studentsOf(school.schoolId)).toEqual(before);
  });

  it.each([
    ['a missing first name', 'IM-101,,,Obi,08030000101,,,,,pass-word-1', 'first_name', /First name is required/],
    ['a missing phone', 'IM-101,Ada,,Obi,,,,,,pass-word-1', 'phone', /Phone number is required/],
    ['a bad phone', 'IM-101,Ada,,Obi,call me,,,,,pass-word-1', 'phone', /is not a phone number/],
    ['two phones', 'IM-101,Ada,,Obi,08030000101,08030000999,,,,pass-word-1', 'parent_phone', /differs/],
    ['a bad email', 'IM-101,Ada,,Obi,08030000101,,not-an-email,,,pass-word-1', 'parent_email', /valid parent email/],
    ['a class not in the catalogue', 'IM-101,Ada,,Obi,08030000101,,,JSS 9,,pass-word-1', 'class', /not a class/],
    ['a group that is none', 'IM-101,Ada,,Obi,08030000101,,,JSS1,Z,pass-word-1', 'group', /one of A, B, C/],
    ['a group without a class', 'IM-101,Ada,,Obi,08030000101,,,,A,pass-word-1', 'group', /needs a class/],
    ['a bad student ID', 'IM 101,Ada,,Obi,08030000101,,,,,pass-word-1', 'student_id', /may contain only/],
    ['a new student without a password', 'IM-101,Ada,,Obi,08030000101,,,,,', 'password', /at least 8/],
    ['a short password', 'IM-101,Ada,,Obi,08030000101,,,,,short', 'password', /at least 8/],
    [
      'a password for a student already there',
      'IM-002,Bayo,,Ade,08030000002,,,,,pass-word-1',
      'password',
      /new student/,
    ],
    ['a control character', 'IM-101,A\u0007da,,Obi,08030000101,,,,,pass-word-1', 'first_name', /control characters/],
    ['a name too long', `IM-101,${'A'.repeat(101)},,Obi,08030000101,,,,,pass-word-1`, 'first_name', /longer than 100/],
    ['too few fields', 'IM-101,Ada,,Obi,08030000101', null, /expected 10 fields, found 5/],
    ['an ID given twice', 'im-100,Ada,,Obi,08030000101,,,,,pass-word-1', 'student_id', /already on line 2/],
    ['an admin ID', `${'X'},Ada,,Obi,08030000101,,,,,pass-word-1`, 'student_id', /not available/],
  ])('reports %s on its line and column', async (_case, badLine, column, reason) => {
    const line = badLine.startsWith('X,') ? badLine.replace('X', school.adminId) : badLine;
    const reply = await importStudents(
      file('IM-100,Efe,,Ola,08030000100,,,,,pass-word-1', line, 'IM-102,Funmi,,Ojo,08030000102,,,,,pass-word-1'),
      true,
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: false,
      errors: [{ line: 3, column, reason: expect.stringMatching(reason) }],
      lines: [
        { line: 2, outcome: 'new' },
        { line: 4, outcome: 'new' },
      ],
    });
  });

  it('reports the lines that are not UTF-8', async () => {
    const bytes = Buffer.concat([
      Buffer.from(`\uFEFF${HEADER}\nIM-100,Efe,,Ola,08030000100,,,,,pass-word-1\nIM-101,`),
      Buffer.from([0xe9]),
      Buffer.from('de,,Ola,08030000101,,,,,pass-word-1\n'),
    ]);
    const reply = await importStudents(bytes, true);
    expect(reply.body).toMatchObject({ success: false, errors: [{ line: 3, column: null, reason: /not UTF-8/ }] });
  });

  it.each([
    ['a missing column', 'student_id,first_name,phone\nIM-1,Ada,0803000000\n', /missing column last_name/],
    ['an unknown column', `${HEADER},age\n`, /unknown column age/],
    ['a header alone', `${HEADER}\n`, /no student lines/],
  ])('refuses %s as a whole', async (_case, text, reason) => {
    const reply = await importStudents(text, true);
    expect(reply.body).toMatchObject({ success: false, errors: [{ line: 1, column: null, reason }] });
  });

  it('refuses a file over 2 MB as a whole', async () => {
    const big = file(`IM-900,${'A'.repeat(2 * 1024 * 1024)},,Obi,08030000900,,,,,pass-word-1`);
    const reply = await importStudents(big, true);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/larger than 2 MB/);
  });

  it('refuses another school’s student ID as not available, naming no school', async () => {
    const reply = await importStudents(file('cv-001,Chi,,Eze,08030000009,,,,,pass-word-1'), true);
    expect(reply.body.errors).toEqual([
      { line: 2, column: 'student_id', reason: 'This Student ID is not available. Please choose another.' },
    ]);
    expect(reply.text).not.toContain(OTHER_SCHOOL);
  });

  it('counts IDs refused as taken against the address, until the address is locked', async () => {
    const fresh = await startTestService();
    try {
      const mine = await createSchool(fresh, { admin_id: freshAdminId('lockme') });
      const theirs = await createSchool(fresh, { admin_id: freshAdminId('theirs') });
      const ids = Array.from({ length: 40 }, (_, index) => `TK-${index}`);
      await createStudents(
        fresh,
        theirs.schoolId,
        PASSWORD,
        ids.map((studentId) => ({ studentId })),
      );
      const token = await adminToken(fresh, mine);
      const lines = ids.map((id) => `${id},Ada,,Obi,08030000101,,,,,pass-word-1`);
      const reply = await fresh.app.inject({
        method: 'POST',
        url: '/api/students/import',
        headers: { authorization: `Bearer ${token}` },
        payload: { file: base64(file(...lines)), dry_run: true },
      });
      expect(reply.statusCode).toBe(429);
      expect(reply.body).not.toContain('TK-');
    } finally {
      await fresh.close();
    }
  });

  it('stores nothing when a line in the middle is bad', async () => {
    const before = await studentsOf(school.schoolId);
    const reply = await importStudents(
      file(
        'IM-200,Efe,,Ola,08030000200,,,,,pass-word-1',
        'IM-201,Efe,,Ola,08030000201,,bad-email,,,pass-word-1',
        'IM-001,Ada,,Obiora,08030000001,,,,,',
      ),
      false,
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, dry_run: false, job_id: null, errors: [{ line: 3 }] });
    expect(await studentsOf(school.schoolId)).toEqual(before);
  });

  it('stores a good file as a job: new students with hashed passwords, changed ones, class and group', async () => {
    await service.as(admin).get(`/api/manage-students/${school.adminId}`);
    const reply = await importStudents(
      file(
        'IM-300,Ngozi,Ada,Eke,+234 803 000 0300,,ngozi@example.test,SSS 1,C,first-pass-300',
        'IM-002,Bayo,,Adeyemi,08030000002,,,JSS 3,,',
      ),
      false,
    );
    expect(reply.status).toBe(202);
    expect(reply.body).toMatchObject({ success: true, counts: { new: 1, changed: 1, unchanged: 0 } });
    const job = await finished(String(reply.body.job_id));
    expect(job).toMatchObject({ state: 'done', passwords_hashed: 1, passwords_total: 1, errors: [] });
    const [added] = await service.db.selectFrom('students').selectAll().where('student_key', '=', 'im-300').execute();
    expect(added).toMatchObject({
      school_id: school.schoolId,
      middle_name: 'Ada',
      parent_phone: '+234 803 000 0300',
      class_id: 'sss1',
      student_group: 'C',
    });
    expect(added?.password_hash).not.toContain('first-pass-300');
    expect(await verifyPassword('first-pass-300', added?.password_hash ?? '')).toBe(true);
    const [changed] = await service.db.selectFrom('students').selectAll().where('student_key', '=', 'im-002').execute();
    expect(changed).toMatchObject({ last_name: 'Adeyemi', class_id: 'jss3', student_group: null });
    const listed = await service
      .as(admin)
      .get<{ students: { student_id: string; class: string | null }[] }>(`/api/manage-students/${school.adminId}`);
    expect(listed.body.students).toContainEqual(expect.objectContaining({ student_id: 'IM-300', class: 'SSS 1' }));
  });

  it('stores nothing when the students changed between the check and the transaction', async () => {
    const text = file('IM-400,Efe,,Ola,08030000400,,,,,pass-word-1', 'IM-401,Efe,,Ola,08030000401,,,,,pass-word-1');
    const plan = await planStudentsImport(service.db, school.schoolId, text);
    await createStudents(service, other.schoolId, PASSWORD, [{ studentId: 'IM-401' }]);
    const outcome = await storeStudentsPlan(service.db, school.schoolId, text, plan, async () => quickHash('x'));
    expect(outcome).toMatchObject({ ok: false, message: CHANGED_MEANWHILE, errors: [{ line: 3 }] });
    expect((await studentsOf(school.schoolId)).map((s) => s.student_id)).not.toContain('IM-400');
  });

  it('does not show one school’s import job to another school', async () => {
    const reply = await importStudents(file('IM-500,Efe,,Ola,08030000500,,,,,pass-word-1'), false);
    await finished(String(reply.body.job_id));
    const theirs = await adminToken(service, other);
    const peek = await service.app.inject({
      method: 'GET',
      url: `/api/students/import/jobs/${String(reply.body.job_id)}`,
      headers: { authorization: `Bearer ${theirs}` },
    });
    expect(peek.statusCode).toBe(404);
  });

  it('takes 5,000 lines within the limits, and refuses one more', async () => {
    const lines = (count: number) =>
      Array.from(
        { length: count },
        (_, i) => `BULK-${i},Efe,,Ola,0803${String(i).padStart(7, '0')},,,JSS1,,pass-word-1`,
      );
    const text = file(...lines(5000));
    const checked = await importStudents(text, true);
    expect(checked.status).toBe(200);
    expect(checked.body.counts).toEqual({ new: 5000, changed: 0, unchanged: 0 });
    const plan = await planStudentsImport(service.db, school.schoolId, text);
    const hash = quickHash('pass-word-1');
    expect(await storeStudentsPlan(service.db, school.schoolId, text, plan, async () => hash)).toEqual({ ok: true });
    expect((await studentsOf(school.schoolId)).filter((s) => s.student_id.startsWith('BULK-'))).toHaveLength(5000);
    const tooMany = await importStudents(file(...lines(5001)), true);
    expect(tooMany.status).toBe(400);
  });
});

describe('the student list export, imported again', () => {
  it.each(['=Foo', '+1', '-Eze', '@SUM(A1)', "'=Bar", "''-x", "'Kemi", "O'Neil", 'Ada', ''])(
    'gives back the free text %j it neutralised',
    (text) => {
      expect(restored(neutralised(text))).toBe(text);
    },
  );

  it('reads as every student unchanged', async () => {
    const mine = await createSchool(service, { admin_id: freshAdminId('roundtrip') });
    await createStudents(service, mine.schoolId, PASSWORD, [
      {
        studentId: 'RT-1',
        firstName: '=HYPERLINK("http://x")',
        middleName: "'=kept apostrophe",
        lastName: '-Eze',
        parentPhone: '+234 803 000 0001',
        parentEmail: 'parent@example.test',
        classId: 'jss2',
        group: 'B',
      },
      {
        studentId: 'RT-2',
        firstName: "'Kemi",
        middleName: 'Ọlá, "Jr"',
        lastName: "O'Neil",
        parentPhone: '08030000002',
      },
      { studentId: 'rt-3', firstName: '@Ada', lastName: '+Obi', parentPhone: '08030000003', classId: 'sss3' },
    ]);
    const token = await adminToken(service, mine);
    const exported = await service.app.inject({
      method: 'GET',
      url: '/api/students/export.csv',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(exported.body).toContain("'=HYPERLINK");
    const reply = await importStudents(exported.rawPayload, true, token);
    expect(reply.body).toMatchObject({
      success: true,
      errors: [],
      counts: { new: 0, changed: 0, unchanged: 3 },
    });
  });
});

const RESULTS_HEADER = 'student_id,subject,score,total_marks,grade,remarks,term,academic_year';
const results = (...lines: string[]) => [RESULTS_HEADER, ...lines].join('\n') + '\n';
const importResultsFile = (text: string, dryRun: boolean) =>
  post('/api/results/import', { file: base64(text), dry_run: dryRun });

const countOf = async (table: 'results' | 'notifications' | 'deliveries', schoolId?: number) => {
  let query = service.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  if (schoolId !== undefined && table !== 'deliveries') query = query.where('school_id', '=', schoolId);
  return Number((await query.executeTakeFirstOrThrow()).n);
};

describe('a results file', () => {
  it('answers per row in a dry run and stores nothing', async () => {
    const before = await Promise.all([countOf('results'), countOf('notifications')]);
    const reply = await importResultsFile(results('IM-001,Maths,60,100,B,,First Term,2026/2027'), true);
    expect(reply.body).toEqual({
      success: true,
      dry_run: true,
      message: 'The file is ready to publish.',
      lines: [{ line: 2, outcome: 'new' }],
      errors: [],
      counts: { new: 1, changed: 0, unchanged: 0 },
      students: 1,
    });
    expect(await Promise.all([countOf('results'), countOf('notifications')])).toEqual(before);
  });

  it('refuses another school’s student on its line, naming no school, and stores nothing', async () => {
    const before = await countOf('results');
    const reply = await importResultsFile(
      results('IM-001,Maths,60,100,B,,First Term,2026/2027', 'CV-001,Maths,60,100,B,,First Term,2026/2027'),
      false,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual([
      { line: 3, column: 'student_id', reason: 'no student of your school has the ID "CV-001"' },
    ]);
    expect(reply.text).not.toContain(OTHER_SCHOOL);
    expect(await countOf('results')).toBe(before);
  });

  it('publishes all rows with one notice per student, then tells changed and unchanged rows', async () => {
    const notices = await countOf('notifications', school.schoolId);
    const text = results(
      'IM-001,Maths,60,100,B,,First Term,2026/2027',
      'IM-001,English,70,100,A,,First Term,2026/2027',
    );
    const reply = await importResultsFile(text, false);
    expect(reply.body).toMatchObject({ success: true, dry_run: false, counts: { new: 2, changed: 0, unchanged: 0 } });
    expect(await countOf('notifications', school.schoolId)).toBe(notices + 1);
    const again = await importResultsFile(
      results('IM-001,Maths,61,100,B,,First Term,2026/2027', 'IM-001,English,70,100,A,,First Term,2026/2027'),
      true,
    );
    expect(again.body.lines).toEqual([
      { line: 2, outcome: 'changed' },
      { line: 3, outcome: 'unchanged' },
    ]);
  });

  it('takes 5,000 rows within the limits', async () => {
    const rows = Array.from(
      { length: 5000 },
      (_, i) => `BULK-${i % 1000},Subject ${Math.floor(i / 1000)},50,100,C,,First Term,2026/2027`,
    );
    const reply = await importResultsFile(results(...rows), false);
    expect(reply.body).toMatchObject({ success: true, counts: { new: 5000 }, students: 1000 });
  });
});
