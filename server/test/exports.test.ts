import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/areas/results/csv.ts';
import { csvField, csvText, freeText, type CsvCell } from '../src/http/csv.ts';
import {
  PASSWORD,
  adminToken,
  bearer,
  createSchool,
  createStudents,
  freshAdminId,
  startTestService,
  totpAt,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const BOM = '\uFEFF';

/** A CSV download: its status, headers and text, the byte-order mark checked and taken off. */
async function download(url: string, headers: Record<string, string>) {
  const reply = await service.app.inject({ method: 'GET', url, headers });
  const text = reply.body;
  return { status: reply.statusCode, headers: reply.headers, bom: text.startsWith(BOM), text: text.replace(BOM, '') };
}

/** The rows of a CSV text, read by the service's own CSV reader. */
function rowsOf(text: string): string[][] {
  const parsed = parseCsv(text);
  if (!parsed.ok) throw new Error(`not CSV: line ${parsed.line}, ${parsed.reason}`);
  return parsed.records.map((record) => record.fields);
}

/** A school with students in JSS 1 whose names and notes try to be formulas. */
async function schoolWithStudents(): Promise<{ school: SchoolFixture; admin: string; rowOf: (id: string) => number }> {
  const adminId = freshAdminId('exports');
  const school = await createSchool(service, { admin_id: adminId, school_name: `${adminId} school` });
  const rowOf = await createStudents(service, school.schoolId, PASSWORD, [
    {
      studentId: `${adminId}-2`,
      firstName: '=HYPERLINK("http://x")',
      middleName: 'Ọlá, "Jr"',
      lastName: '@SUM(A1)',
      parentPhone: '+2348012345678',
      parentEmail: 'parent@example.com',
      classId: 'jss1',
      group: 'A',
    },
    {
      studentId: `${adminId}-10`,
      firstName: 'Chidi',
      lastName: '-Eze',
      parentPhone: '+2348000000001',
      classId: 'jss1',
    },
    { studentId: `${adminId}-1`, firstName: 'Ada', lastName: 'Obi', parentPhone: '08012345678', classId: null },
  ]);
  return { school, admin: await adminToken(service, school), rowOf };
}

describe('a CSV cell', () => {
  it.each<[string, CsvCell, string]>([
    ['plain text', 'Ada', 'Ada'],
    ['a comma, quoted', 'Obi, Ada', '"Obi, Ada"'],
    ['a quote, doubled', 'say "hi"', '"say ""hi"""'],
    ['a line end, quoted', 'one\ntwo', '"one\ntwo"'],
    ['nothing', null, ''],
    ['a number', 1500, '1500'],
    ['free text opening with =', freeText('=1+1'), "'=1+1"],
    ['free text opening with +', freeText('+1'), "'+1"],
    ['free text opening with -', freeText('-1'), "'-1"],
    ['free text opening with @', freeText('@SUM(A1)'), "'@SUM(A1)"],
    ['free text with = inside only', freeText('a=b'), 'a=b'],
    ['free text opening with = and a comma', freeText('=A1,B1'), `"'=A1,B1"`],
    ['free text of an apostrophe before =', freeText("'=A1"), "''=A1"],
    ['free text opening with an apostrophe only', freeText("'Kemi"), "'Kemi"],
    ['a phone number opening with + (data)', '+2348012345678', '+2348012345678'],
    ['a negative amount (data)', '-1500.00', '-1500.00'],
    ['empty free text', freeText(null), ''],
  ])('%s', (_name, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  it('ends every line, the last too, with CRLF', () => {
    expect(csvText(['a', 'b'], [['1', freeText('x\r\ny')]])).toBe('a,b\r\n1,"x\r\ny"\r\n');
  });
});

describe('the student list export', () => {
  it('is a CSV attachment with a byte-order mark, the API headers kept, in the student import columns', async () => {
    const { school, admin } = await schoolWithStudents();
    const reply = await download('/api/students/export.csv', bearer(admin));
    expect(reply.status).toBe(200);
    expect(reply.bom).toBe(true);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="students-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const id = school.adminId;
    expect(rowsOf(reply.text)).toEqual([
      [
        'student_id',
        'first_name',
        'middle_name',
        'last_name',
        'phone',
        'parent_phone',
        'parent_email',
        'class',
        'group',
      ],
      [`${id}-1`, 'Ada', '', 'Obi', '08012345678', '08012345678', '', '', ''],
      [
        `${id}-2`,
        `'=HYPERLINK("http://x")`,
        'Ọlá, "Jr"',
        "'@SUM(A1)",
        '+2348012345678',
        '+2348012345678',
        'parent@example.com',
        'JSS1',
        'A',
      ],
      [`${id}-10`, 'Chidi', '', "'-Eze", '+2348000000001', '+2348000000001', '', 'JSS1', ''],
    ]);
    expect(reply.text).not.toMatch(/password|scrypt|\$argon/i);
  });

  it("holds the admin's own school only", async () => {
    const first = await schoolWithStudents();
    const second = await schoolWithStudents();
    const reply = await download('/api/students/export.csv', bearer(second.admin));
    expect(reply.text).toContain(second.school.adminId);
    expect(reply.text).not.toContain(first.school.adminId);
  });
});

describe('the register export', () => {
  async function markedSchool() {
    const fixture = await schoolWithStudents();
    const { schoolId, adminId } = fixture.school;
    await service.app.withTransaction(async (repos) => {
      const whole = await repos.attendance.findOrCreateSession({
        schoolId,
        classId: 'jss1',
        group: null,
        sessionDate: '2026-03-02',
        sessionName: 'Morning, roll',
      });
      await repos.attendance.setMarks({ id: whole.session.id, session_date: '2026-03-02' }, [
        { studentRowId: fixture.rowOf(`${adminId}-2`), status: 'absent', reason: '=cmd|sick' },
        { studentRowId: fixture.rowOf(`${adminId}-10`), status: 'present', reason: null },
      ]);
      const groupA = await repos.attendance.findOrCreateSession({
        schoolId,
        classId: 'jss1',
        group: 'A',
        sessionDate: '2026-03-02',
        sessionName: 'Group A',
      });
      // Marked again later that day in the group's register: that mark stands.
      await repos.attendance.setMarks({ id: groupA.session.id, session_date: '2026-03-02' }, [
        { studentRowId: fixture.rowOf(`${adminId}-2`), status: 'late', reason: 'Bus' },
      ]);
      const later = await repos.attendance.findOrCreateSession({
        schoolId,
        classId: 'jss1',
        group: null,
        sessionDate: '2026-03-09',
        sessionName: 'Roll',
      });
      await repos.attendance.setMarks({ id: later.session.id, session_date: '2026-03-09' }, [
        { studentRowId: fixture.rowOf(`${adminId}-10`), status: 'excused', reason: 'Clinic, "AM"' },
      ]);
    });
    return fixture;
  }

  it('has a row per student and day marked in the range, with the mark and reason', async () => {
    const { school, admin } = await markedSchool();
    const id = school.adminId;
    const url = '/api/attendance/export.csv?class_id=JSS1&from=2026-03-01&to=2026-03-31';
    const reply = await download(url, bearer(admin));
    expect(reply).toMatchObject({ status: 200, bom: true });
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="register-JSS1-2026-03-01-to-2026-03-31.csv"',
    );
    expect(rowsOf(reply.text)).toEqual([
      [
        'date',
        'class',
        'student_id',
        'first_name',
        'middle_name',
        'last_name',
        'group',
        'status',
        'reason',
        'register',
      ],
      [
        '2026-03-02',
        'JSS1',
        `${id}-2`,
        `'=HYPERLINK("http://x")`,
        'Ọlá, "Jr"',
        "'@SUM(A1)",
        'A',
        'late',
        'Bus',
        'Group A',
      ],
      ['2026-03-02', 'JSS1', `${id}-10`, 'Chidi', '', "'-Eze", '', 'present', '', 'Morning, roll'],
      ['2026-03-09', 'JSS1', `${id}-10`, 'Chidi', '', "'-Eze", '', 'excused', 'Clinic, "AM"', 'Roll'],
    ]);
    const firstWeek = await download(
      '/api/attendance/export.csv?class_id=jss1&from=2026-03-01&to=2026-03-08',
      bearer(admin),
    );
    expect(rowsOf(firstWeek.text).map((row) => row[0])).toEqual(['date', '2026-03-02', '2026-03-02']);
  });

  it("never holds another school's registers of the same class", async () => {
    const marked = await markedSchool();
    const other = await schoolWithStudents();
    const reply = await download(
      '/api/attendance/export.csv?class_id=JSS1&from=2026-03-01&to=2026-03-31',
      bearer(other.admin),
    );
    expect(rowsOf(reply.text)).toHaveLength(1);
    expect(reply.text).not.toContain(marked.school.adminId);
  });

  it.each([
    ['class_id=JSS9&from=2026-03-01&to=2026-03-31', 404, 'There is no such class.'],
    ['class_id=JSS1&from=2026-02-30&to=2026-03-31', 400, 'from must be a date written YYYY-MM-DD.'],
    ['class_id=JSS1&from=2026-03-01&to=31-03-2026', 400, 'to must be a date written YYYY-MM-DD.'],
    ['class_id=JSS1&from=2026-03-31&to=2026-03-01', 400, 'to must be on or after from.'],
    ['class_id=JSS1&from=2025-01-01&to=2026-12-31', 400, 'Export at most 400 days of registers at a time.'],
  ])('refuses %s', async (query, status, message) => {
    const { admin } = await schoolWithStudents();
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/attendance/export.csv?${query}`,
      headers: bearer(admin),
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { success: false, message } });
  });
});

describe('the finance ledger export', () => {
  async function unlockedSchool() {
    const fixture = await schoolWithStudents();
    const admin = service.as(fixture.admin);
    const setup = await admin.post('/api/financial/setup-2fa', {});
    const secret = String(setup.body.secret);
    const verify = await admin.post('/api/financial/verify-2fa', { token: await totpAt(secret, Date.now()) });
    return { ...fixture, financial: String(verify.body.financialToken) };
  }

  it('lists fees, payments and expenses, amounts exact, free text neutralised', async () => {
    const bursar = await unlockedSchool();
    const id = bursar.school.adminId;
    const headers = { ...bearer(bursar.admin), 'x-financial-token': bursar.financial };
    const post = async (url: string, payload: Record<string, unknown>) => {
      const reply = await service.app.inject({ method: 'POST', url, headers, payload });
      expect(reply.statusCode, reply.body).toBe(200);
    };
    await post('/api/financial/assign-student-fee', {
      student_id: `${id}-2`,
      tuition_amount: '150000.50',
      other_fees: '2000',
      term: 'First Term',
    });
    await post('/api/financial/payment', {
      student_id: `${id}-2`,
      amount: 50000,
      payment_method: 'Cash',
      payment_date: '2026-01-15',
      notes: '+ paid at the gate, "cash"',
    });
    await post('/api/financial/expense', {
      category: 'Utilities',
      description: '=2+3 diesel',
      amount: '12500.05',
      notes: '',
    });

    const reply = await download('/api/financial/export.csv', headers);
    expect(reply).toMatchObject({ status: 200, bom: true });
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="ledger-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const rows = rowsOf(reply.text);
    const name = `'=HYPERLINK("http://x") Ọlá, "Jr" @SUM(A1)`;
    expect(rows[0]).toEqual([
      'entry',
      'date',
      'student_id',
      'student_name',
      'class',
      'term',
      'category',
      'payment_method',
      'description',
      'amount',
      'notes',
    ]);
    expect(rows.slice(1).map((row) => row.filter((_cell, index) => index !== 1))).toEqual([
      ['fee', `${id}-2`, name, 'JSS 1', 'First Term', '', '', '', '152000.50', ''],
      ['payment', `${id}-2`, name, '', '', '', 'Cash', '', '50000.00', `'+ paid at the gate, "cash"`],
      ['expense', '', '', '', '', 'Utilities', '', "'=2+3 diesel", '12500.05', ''],
    ]);
    expect(rows[2]?.[1]).toBe('2026-01-15');
  });

  it('is behind the financial second factor', async () => {
    const bursar = await unlockedSchool();
    const withoutUnlock = await service.app.inject({
      method: 'GET',
      url: '/api/financial/export.csv',
      headers: bearer(bursar.admin),
    });
    expect(withoutUnlock.statusCode).toBe(403);
    expect(withoutUnlock.json()).toMatchObject({ success: false, requires_2fa: true });
    const other = await unlockedSchool();
    const crossed = await service.app.inject({
      method: 'GET',
      url: '/api/financial/export.csv',
      headers: { ...bearer(bursar.admin), 'x-financial-token': other.financial },
    });
    expect(crossed.statusCode).toBe(403);
  });

  it("never holds another school's entries", async () => {
    const first = await unlockedSchool();
    await service.app.repos.finance.addExpense({
      schoolId: first.school.schoolId,
      category: 'Utilities',
      description: `secret of ${first.school.adminId}`,
      amountKobo: 100,
      notes: '',
      recordedBy: first.school.adminRowId,
    });
    const second = await unlockedSchool();
    const reply = await download('/api/financial/export.csv', {
      ...bearer(second.admin),
      'x-financial-token': second.financial,
    });
    expect(rowsOf(reply.text)).toHaveLength(1);
  });
});
