import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedDemoSchool } from '../src/demo/seed.ts';
import {
  PASSWORD,
  adminToken,
  createSchool,
  createStudents,
  enableAuthenticator,
  freshAdminId,
  otherCode,
  startTestService,
  totpAt,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';
import { readQrCode } from './qr_codes.ts';

// Seeding the demo school hashes each of its 40 passwords with its own salt: seconds under load.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(() => {
  vi.useRealTimers();
});

const STEP = 30_000;

interface Reply {
  status: number;
  body: Json;
}

/** A request with the admin token and, when given, the financial token. */
async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  auth: { admin?: string; financial?: string },
  body?: Json,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (auth.admin) headers.authorization = `Bearer ${auth.admin}`;
  if (auth.financial) headers['x-financial-token'] = auth.financial;
  const reply = await service.app.inject({ method, url, headers, ...(body ? { payload: body } : {}) });
  return { status: reply.statusCode, body: reply.json<Json>() };
}

interface Bursar {
  school: SchoolFixture;
  admin: string;
  secret: string;
  financial: string;
  rowOf: (studentId: string) => number;
}

/** A school with two students whose admin has set up and unlocked the financial records. */
async function unlockedSchool(): Promise<Bursar> {
  const adminId = freshAdminId('bursar');
  const school = await createSchool(service, { admin_id: adminId, school_name: `${adminId} school` });
  const rowOf = await createStudents(service, school.schoolId, PASSWORD, [
    { studentId: `${adminId}-A`, firstName: 'Ada', lastName: 'Obi', classId: 'jss1' },
    { studentId: `${adminId}-B`, firstName: 'Bola', middleName: '', lastName: 'Ade', classId: null },
  ]);
  const admin = await adminToken(service, school);
  const setup = await send('POST', '/api/financial/setup-2fa', { admin }, {});
  const secret = String(setup.body.secret);
  const verify = await send(
    'POST',
    '/api/financial/verify-2fa',
    { admin },
    { token: await totpAt(secret, Date.now()) },
  );
  const financial = String(verify.body.financialToken);
  return { school, admin, secret, financial, rowOf };
}

const financialGet = (bursar: Bursar, url: string) =>
  send('GET', url, { admin: bursar.admin, financial: bursar.financial });
const financialPost = (bursar: Bursar, url: string, body: Json) =>
  send('POST', url, { admin: bursar.admin, financial: bursar.financial }, body);

describe('the financial second factor', () => {
  it("gives a QR code of the key's otpauth address, named apart from the login's", async () => {
    const adminId = freshAdminId('qrfin');
    const school = await createSchool(service, { admin_id: adminId, school_name: `${adminId} school` });
    const admin = await adminToken(service, school);
    const setup = await send('POST', '/api/financial/setup-2fa', { admin }, {});
    expect(setup.status).toBe(200);
    const secret = String(setup.body.secret);
    const address = new URL(readQrCode(String(setup.body.qr_code)));
    expect(address.protocol).toBe('otpauth:');
    expect(address.host).toBe('totp');
    expect(decodeURIComponent(address.pathname)).toBe(`/Lumitra:${adminId} financial records`);
    expect(address.searchParams.get('secret')).toBe(secret);
    expect(address.searchParams.get('issuer')).toBe('Lumitra');
  });

  it('is set up apart from the login factor: a new secret, not in force until a code confirms it', async () => {
    const adminId = freshAdminId('factor');
    const school = await createSchool(service, { admin_id: adminId, school_name: `${adminId} school` });
    const admin = await adminToken(service, school);
    const loginSecret = await enableAuthenticator(service, admin);

    expect((await send('GET', '/api/financial/2fa-status', { admin })).body).toEqual({ success: true, isSetup: false });
    const setup = await send('POST', '/api/financial/setup-2fa', { admin }, {});
    expect(setup.status).toBe(200);
    const secret = String(setup.body.secret);
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(secret).not.toBe(loginSecret);
    expect((await send('GET', '/api/financial/2fa-status', { admin })).body.isSetup).toBe(false);

    // The login's authenticator does not open the financial records.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const loginCode = await totpAt(loginSecret, Date.now());
    if (loginCode !== (await totpAt(secret, Date.now()))) {
      const wrong = await send('POST', '/api/financial/verify-2fa', { admin }, { token: loginCode });
      expect(wrong).toMatchObject({ status: 400, body: { success: false, message: 'Invalid OTP code.' } });
    }
    const right = await send(
      'POST',
      '/api/financial/verify-2fa',
      { admin },
      { token: await totpAt(secret, Date.now()) },
    );
    expect(right.status).toBe(200);
    expect(right.body).toEqual({ success: true, message: expect.any(String), financialToken: expect.any(String) });
    expect((await send('GET', '/api/financial/2fa-status', { admin })).body.isSetup).toBe(true);

    // Once confirmed, the admin token alone cannot replace it.
    const again = await send('POST', '/api/financial/setup-2fa', { admin }, {});
    expect(again).toMatchObject({ status: 409, body: { success: false } });
  });

  it('gives a new secret on each setup before confirmation; only the latest is in force', async () => {
    const school = await createSchool(service, { admin_id: freshAdminId('resetup'), school_name: 'Resetup school' });
    const admin = await adminToken(service, school);
    const first = String((await send('POST', '/api/financial/setup-2fa', { admin }, {})).body.secret);
    const second = String((await send('POST', '/api/financial/setup-2fa', { admin }, {})).body.secret);
    expect(second).not.toBe(first);
    const now = Date.now();
    const oldCode = await totpAt(first, now);
    if (oldCode !== (await totpAt(second, now))) {
      expect((await send('POST', '/api/financial/verify-2fa', { admin }, { token: oldCode })).status).toBe(400);
    }
    expect(
      (await send('POST', '/api/financial/verify-2fa', { admin }, { token: await totpAt(second, now) })).status,
    ).toBe(200);
  });

  it.each([['12345'], ['1234567'], ['12 456'], ['abcdef'], ['']])(
    'refuses the code %j as not six digits',
    async (code) => {
      const school = await createSchool(service, { admin_id: freshAdminId('shape'), school_name: 'Shape school' });
      const admin = await adminToken(service, school);
      await send('POST', '/api/financial/setup-2fa', { admin }, {});
      const reply = await send('POST', '/api/financial/verify-2fa', { admin }, { token: code });
      expect(reply).toMatchObject({ status: 400, body: { success: false } });
    },
  );

  it('refuses a code before any setup', async () => {
    const school = await createSchool(service, { admin_id: freshAdminId('nosetup'), school_name: 'No setup school' });
    const admin = await adminToken(service, school);
    const reply = await send('POST', '/api/financial/verify-2fa', { admin }, { token: '123456' });
    expect(reply).toMatchObject({ status: 400, body: { success: false, message: expect.stringMatching(/set up/i) } });
  });

  it('accepts each code once', async () => {
    const bursar = await unlockedSchool();
    const later = Date.now() + 4 * STEP;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(later);
    const code = await totpAt(bursar.secret, later);
    const verify = () => send('POST', '/api/financial/verify-2fa', { admin: bursar.admin }, { token: code });
    expect((await verify()).status).toBe(200);
    expect(await verify()).toMatchObject({ status: 400, body: { success: false } });
  });

  it('locks verification for 15 minutes after 5 wrong codes in a row, even for a right code', async () => {
    const bursar = await unlockedSchool();
    const start = Date.now() + 10 * STEP;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const right = await totpAt(bursar.secret, start);
    const verify = (token: string) => send('POST', '/api/financial/verify-2fa', { admin: bursar.admin }, { token });
    for (let attempt = 1; attempt <= 4; attempt++) expect((await verify(otherCode(right))).status).toBe(400);
    expect((await verify(otherCode(right))).status).toBe(429);
    expect((await verify(right)).status).toBe(429);

    vi.setSystemTime(start + 14 * 60_000);
    expect((await verify(await totpAt(bursar.secret, Date.now()))).status).toBe(429);
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    expect((await verify(await totpAt(bursar.secret, Date.now()))).status).toBe(200);
  });

  it('counts only wrong codes in a row: a right code starts the count again', async () => {
    const bursar = await unlockedSchool();
    const start = Date.now() + 20 * STEP;
    vi.useFakeTimers({ toFake: ['Date'] });
    const verify = (token: string) => send('POST', '/api/financial/verify-2fa', { admin: bursar.admin }, { token });
    vi.setSystemTime(start);
    const right = await totpAt(bursar.secret, start);
    for (let attempt = 1; attempt <= 4; attempt++) await verify(otherCode(right));
    expect((await verify(right)).status).toBe(200);
    vi.setSystemTime(start + 2 * STEP);
    const next = await totpAt(bursar.secret, start + 2 * STEP);
    for (let attempt = 1; attempt <= 4; attempt++) expect((await verify(otherCode(next))).status).toBe(400);
  });
});

describe('an unlock of the financial records', () => {
  const summary = (admin: string, financial: string) => send('GET', '/api/financial/summary', { admin, financial });

  it.each([
    [
      'the sign-in logged out (and the admin signed in again)',
      async (bursar: Bursar) => {
        expect((await send('POST', '/api/auth/logout', { admin: bursar.admin })).status).toBe(200);
        return adminToken(service, bursar.school);
      },
    ],
    ['another sign-in of the same admin', async (bursar: Bursar) => adminToken(service, bursar.school)],
    [
      "the admin's password changed in the same sign-in",
      async (bursar: Bursar) => {
        const change = await send(
          'PUT',
          '/api/admin/settings/school-info',
          { admin: bursar.admin },
          {
            school_name: 'Renamed school',
            email: 'office@renamed.test',
            phone_number: '+2348000000000',
            current_password: PASSWORD,
            new_password: 'a-new-admin-pass-1',
          },
        );
        expect(change.status).toBe(200);
        return bursar.admin;
      },
    ],
  ])('ends with its sign-in: refused after %s', async (_case, after) => {
    const bursar = await unlockedSchool();
    expect((await summary(bursar.admin, bursar.financial)).status).toBe(200);
    const admin = await after(bursar);
    const refused = await summary(admin, bursar.financial);
    expect(refused).toMatchObject({ status: 403, body: { requires_2fa: true } });
  });
});

describe('financial routes', () => {
  // Each route with a body it would accept, so that only the tokens decide.
  interface FinancialRoute {
    method: 'GET' | 'POST';
    url: string;
    bodyFor?: (studentId: string) => Json;
  }
  const FINANCIAL_ROUTES: readonly FinancialRoute[] = [
    { method: 'GET', url: '/api/financial/summary' },
    { method: 'GET', url: '/api/financial/students' },
    { method: 'GET', url: '/api/financial/student-directory' },
    { method: 'POST', url: '/api/financial/assign-student-fee', bodyFor: (studentId) => fee(studentId) },
    { method: 'POST', url: '/api/financial/payment', bodyFor: (studentId) => payment(studentId) },
    { method: 'POST', url: '/api/financial/expense', bodyFor: () => expense() },
  ];

  it.each(FINANCIAL_ROUTES)('$method $url needs the admin token', async ({ method, url, bodyFor }) => {
    const bursar = await unlockedSchool();
    const reply = await send(method, url, { financial: bursar.financial }, bodyFor?.(`${bursar.school.adminId}-A`));
    expect(reply).toMatchObject({ status: 401, body: { success: false } });
  });

  it.each(FINANCIAL_ROUTES)(
    '$method $url asks for the second factor without a live unlock of that admin',
    async ({ method, url, bodyFor }) => {
      const bursar = await unlockedSchool();
      const other = await unlockedSchool();
      const body = bodyFor?.(`${bursar.school.adminId}-A`);
      const refusals = [
        await send(method, url, { admin: bursar.admin }, body),
        await send(method, url, { admin: bursar.admin, financial: 'not-a-token' }, body),
        // Another admin's unlock does not serve.
        await send(method, url, { admin: bursar.admin, financial: other.financial }, body),
        // Nor the admin's own login token.
        await send(method, url, { admin: bursar.admin, financial: bursar.admin }, body),
      ];
      for (const reply of refusals) {
        expect(reply).toEqual({
          status: 403,
          body: { success: false, requires_2fa: true, message: expect.any(String) },
        });
      }
      // Nothing was written by the refused requests.
      expect((await financialGet(bursar, '/api/financial/summary')).body.data).toEqual({
        totalIncome: 0,
        totalExpenses: 0,
        netBalance: 0,
        totalOutstanding: 0,
      });
    },
  );

  it('takes an unlock for 15 minutes', async () => {
    const bursar = await unlockedSchool();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await financialGet(bursar, '/api/financial/summary')).status).toBe(200);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await financialGet(bursar, '/api/financial/summary')).body).toMatchObject({ requires_2fa: true });
  });

  it('never shows another school its students', async () => {
    const bursar = await unlockedSchool();
    const other = await unlockedSchool();
    const directory = await financialGet(bursar, '/api/financial/student-directory');
    const ids = (directory.body.data as Json[]).map((entry) => entry.student_id);
    expect(ids).toEqual([
      expect.stringContaining(bursar.school.adminId),
      expect.stringContaining(bursar.school.adminId),
    ]);
    const otherStudent = `${other.school.adminId}-A`;
    const refusals = [
      await financialPost(bursar, '/api/financial/payment', payment(otherStudent, { amount: '10' })),
      await financialPost(bursar, '/api/financial/assign-student-fee', fee(otherStudent, { tuition_amount: '10' })),
    ];
    for (const reply of refusals) expect(reply).toMatchObject({ status: 404, body: { success: false } });
  });
});

const today = () => new Date().toISOString().slice(0, 10);

const payment = (studentId: string, overrides: Json = {}): Json => ({
  student_id: studentId,
  student_name: 'Name as the app sent it',
  amount: '1000',
  payment_method: 'Cash',
  payment_date: today(),
  transaction_date: today(),
  notes: '',
  ...overrides,
});

const fee = (studentId: string, overrides: Json = {}): Json => ({
  student_id: studentId,
  student_name: 'Name as the app sent it',
  class_name: null,
  tuition_amount: '1000',
  other_fees: 0,
  term: 'First Term',
  ...overrides,
});

const expense = (overrides: Json = {}): Json => ({
  category: 'Utilities',
  description: 'Water',
  amount: '100',
  notes: '',
  ...overrides,
});

describe('fees, payments and expenses', () => {
  it('adds up totals and balances after a mix of fees, payments and expenses', async () => {
    const bursar = await unlockedSchool();
    const [a, b] = [`${bursar.school.adminId}-A`, `${bursar.school.adminId}-B`];
    const writes = [
      financialPost(
        bursar,
        '/api/financial/assign-student-fee',
        fee(a, { tuition_amount: '150000', other_fees: '25000.50' }),
      ),
      financialPost(
        bursar,
        '/api/financial/assign-student-fee',
        fee(a, { tuition_amount: 20000, term: 'Second Term' }),
      ),
      financialPost(bursar, '/api/financial/assign-student-fee', fee(b, { tuition_amount: '1000', other_fees: '' })),
      financialPost(bursar, '/api/financial/payment', payment(a, { amount: '100000.25' })),
      financialPost(bursar, '/api/financial/payment', payment(a, { amount: 0.25, payment_method: 'Paystack' })),
      financialPost(bursar, '/api/financial/payment', payment(b.toLowerCase(), { amount: '1500' })),
      financialPost(bursar, '/api/financial/expense', expense({ amount: '30000.10', category: 'Salaries' })),
      financialPost(bursar, '/api/financial/expense', expense({ amount: 0.2 })),
    ];
    for (const write of writes) expect((await write).status).toBe(200);

    const summary = await financialGet(bursar, '/api/financial/summary');
    expect(summary.body).toEqual({
      success: true,
      data: { totalIncome: 101500.5, totalExpenses: 30000.3, netBalance: 71500.2, totalOutstanding: 95000 },
    });
    const students = await financialGet(bursar, '/api/financial/students');
    expect(students.body.data).toEqual([
      {
        student_id: a,
        student_name: 'Ada Obi',
        class_name: 'JSS 1',
        amount_paid: 100000.5,
        total_fee: 195000.5,
        outstanding_balance: 95000,
      },
      {
        student_id: b,
        student_name: 'Bola Ade',
        class_name: null,
        amount_paid: 1500,
        total_fee: 1000,
        outstanding_balance: -500,
      },
    ]);
  });

  it('replaces a term assigned again, and keeps the other terms', async () => {
    const bursar = await unlockedSchool();
    const a = `${bursar.school.adminId}-A`;
    await financialPost(
      bursar,
      '/api/financial/assign-student-fee',
      fee(a, { tuition_amount: '500', other_fees: '50' }),
    );
    await financialPost(
      bursar,
      '/api/financial/assign-student-fee',
      fee(a, { tuition_amount: '100', term: 'Third Term' }),
    );
    await financialPost(bursar, '/api/financial/assign-student-fee', fee(a, { tuition_amount: '300' }));
    const students = await financialGet(bursar, '/api/financial/students');
    expect((students.body.data as Json[])[0]).toMatchObject({ student_id: a, total_fee: 400 });
  });

  it('searches students by ID or name, without regard to case', async () => {
    const bursar = await unlockedSchool();
    const found = async (search: string) =>
      (
        (await financialGet(bursar, `/api/financial/students?search=${encodeURIComponent(search)}`)).body.data as Json[]
      ).map((entry) => entry.student_name);
    expect(await found('ADA')).toEqual(['Ada Obi']);
    expect(await found(`${bursar.school.adminId}-b`)).toEqual(['Bola Ade']);
    expect(await found('nobody')).toEqual([]);
    expect(await found('   ')).toEqual(['Ada Obi', 'Bola Ade']);
  });

  it.each([
    ['-5', 'a sign'],
    ['+5', 'a sign'],
    ['1,000', 'a thousands separator'],
    ['10.005', 'three decimals'],
    ['₦100', 'a currency sign'],
    ['1e3', 'an exponent'],
    ['', 'nothing'],
    ['0', 'zero'],
    [-5, 'a negative number'],
    [0, 'the number 0'],
    [10.005, 'a number with three decimals'],
  ])('refuses the payment amount %j (%s) and stores nothing', async (amount: string | number, _why: string) => {
    const bursar = await unlockedSchool();
    const reply = await financialPost(
      bursar,
      '/api/financial/payment',
      payment(`${bursar.school.adminId}-A`, { amount }),
    );
    expect(reply).toMatchObject({ status: 400, body: { success: false, message: expect.stringMatching(/amount/) } });
    expect((await financialGet(bursar, '/api/financial/summary')).body.data).toMatchObject({ totalIncome: 0 });
  });

  it.each([
    ['/api/financial/payment', { payment_method: 'Bitcoin' }, /payment_method/],
    ['/api/financial/payment', { payment_date: '2026-02-30' }, /payment_date/],
    ['/api/financial/payment', { payment_date: '15/09/2026' }, /payment_date/],
    ['/api/financial/payment', { payment_date: '0000-01-01' }, /payment_date must be a date written YYYY-MM-DD/],
    ['/api/financial/payment', { payment_date: '2999-01-01', transaction_date: '2999-01-01' }, /future/],
    ['/api/financial/payment', { transaction_date: '2020-01-01' }, /transaction_date/],
    ['/api/financial/payment', { student_id: ' ' }, /student_id/],
    ['/api/financial/assign-student-fee', { term: 'Fourth Term' }, /term/],
    ['/api/financial/assign-student-fee', { tuition_amount: '1,000' }, /tuition_amount/],
    ['/api/financial/assign-student-fee', { other_fees: '-1' }, /other_fees/],
    ['/api/financial/expense', { category: 'Travel' }, /category/],
    ['/api/financial/expense', { description: '  ' }, /description/],
    ['/api/financial/expense', { amount: '0.00' }, /amount/],
  ] as const)('%s refuses %j', async (url, overrides, message) => {
    const bursar = await unlockedSchool();
    const a = `${bursar.school.adminId}-A`;
    const base = url.endsWith('payment') ? payment(a) : url.endsWith('fee') ? fee(a) : expense();
    const reply = await financialPost(bursar, url, { ...base, ...overrides });
    expect(reply).toMatchObject({ status: 400, body: { success: false, message: expect.stringMatching(message) } });
  });

  it('records who recorded a payment and an expense, and when', async () => {
    const bursar = await unlockedSchool();
    const before = new Date().toISOString();
    await financialPost(
      bursar,
      '/api/financial/payment',
      payment(`${bursar.school.adminId}-A`, { notes: ' cash at desk ' }),
    );
    await financialPost(bursar, '/api/financial/expense', expense());
    const paid = await service.db
      .selectFrom('payments')
      .selectAll()
      .where('school_id', '=', bursar.school.schoolId)
      .execute();
    const spent = await service.db
      .selectFrom('expenses')
      .selectAll()
      .where('school_id', '=', bursar.school.schoolId)
      .execute();
    expect(paid).toEqual([
      expect.objectContaining({
        student_name: 'Ada Obi',
        amount_kobo: 100_000,
        notes: 'cash at desk',
        recorded_by: bursar.school.adminRowId,
      }),
    ]);
    expect(spent).toEqual([expect.objectContaining({ amount_kobo: 10_000, recorded_by: bursar.school.adminRowId })]);
    for (const row of [...paid, ...spent]) expect(row.recorded_at >= before).toBe(true);
  });

  it("keeps a deleted student's fees and payments with the student's ID and name", async () => {
    const bursar = await unlockedSchool();
    const a = `${bursar.school.adminId}-A`;
    await financialPost(bursar, '/api/financial/assign-student-fee', fee(a, { tuition_amount: '700' }));
    await financialPost(bursar, '/api/financial/payment', payment(a, { amount: '200' }));
    const deleted = await service.app.inject({
      method: 'DELETE',
      url: `/api/students/${encodeURIComponent(a)}`,
      headers: { authorization: `Bearer ${bursar.admin}` },
    });
    expect(deleted.statusCode).toBe(200);
    const kept = await service.db
      .selectFrom('payments')
      .select(['student_row_id', 'student_id', 'student_name'])
      .where('school_id', '=', bursar.school.schoolId)
      .execute();
    expect(kept).toEqual([{ student_row_id: null, student_id: a, student_name: 'Ada Obi' }]);
    const fees = await service.db
      .selectFrom('fee_assignments')
      .select(['student_row_id', 'student_id'])
      .where('school_id', '=', bursar.school.schoolId)
      .execute();
    expect(fees).toEqual([{ student_row_id: null, student_id: a }]);
    // The money received stays in the income; the student no longer owes anything on the roll.
    expect((await financialGet(bursar, '/api/financial/summary')).body.data).toMatchObject({
      totalIncome: 200,
      totalOutstanding: 0,
    });
    expect(bursar.rowOf(a)).toBeGreaterThan(0);
  });
});

describe('free text in a financial record', () => {
  const ONE_LINE = 'description must be one line, without control characters or unpaired surrogates.';
  const LINES = 'notes must not contain control characters (other than tabs and new lines) or unpaired surrogates.';

  it.each([
    ['a NUL in a one-line field', { description: 'a\u0000b' }, ONE_LINE],
    ['a newline in a one-line field', { description: 'a\nb' }, ONE_LINE],
    ['a tab in a one-line field', { description: 'a\tb' }, ONE_LINE],
    ['a lone surrogate in a one-line field', { description: '\ud800x' }, ONE_LINE],
    ['a DEL in a one-line field', { description: 'a\u007fb' }, ONE_LINE],
    ['a NUL in a field of several lines', { notes: 'a\u0000b' }, LINES],
    ['a lone low surrogate in a field of several lines', { notes: 'x\udc00' }, LINES],
    ['a bare carriage return in a field of several lines', { notes: 'a\rb' }, LINES],
  ])('refuses %s with a 400 naming the field', async (_case, fields, message) => {
    const bursar = await unlockedSchool();
    const body = JSON.stringify({ ...expense(), ...fields });
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/financial/expense',
      headers: {
        authorization: `Bearer ${bursar.admin}`,
        'x-financial-token': bursar.financial,
        'content-type': 'application/json',
      },
      payload: body,
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({
      status: 400,
      body: { success: false, message },
    });
  });

  it('keeps tabs, new lines (CRLF as LF) and paired surrogates where a field holds several lines', async () => {
    const bursar = await unlockedSchool();
    const description = `Roof repair ${bursar.school.adminId} 🏫`;
    const written = await financialPost(
      bursar,
      '/api/financial/expense',
      expense({ description, notes: 'First line\r\n\tSecond line\nThird 😀' }),
    );
    expect(written.status).toBe(200);
    const row = await service.db
      .selectFrom('expenses')
      .select(['description', 'notes'])
      .where('description', '=', description)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ description, notes: 'First line\n\tSecond line\nThird 😀' });
  });
});

describe('totals at the bound', () => {
  // The largest amount is 1,000,000,000,000 naira; a school's totals stop at 9,999,999,999,999.99.
  const LARGEST = '1000000000000';

  it.each([
    ['expenses', '/api/financial/expense', (amount: string) => expense({ amount }), 'totalExpenses', 'amount'],
    [
      'payments',
      '/api/financial/payment',
      (amount: string, id = '') => payment(id, { amount }),
      'totalIncome',
      'amount',
    ],
  ] as const)(
    'add %s up exactly to the bound and refuse a kobo more, naming the field',
    async (what, url, body, total, field) => {
      const bursar = await unlockedSchool();
      const id = `${bursar.school.adminId}-A`;
      for (let n = 0; n < 9; n++) expect((await financialPost(bursar, url, body(LARGEST, id))).status).toBe(200);
      expect((await financialPost(bursar, url, body('999999999999.99', id))).status).toBe(200);
      const refused = await financialPost(bursar, url, body('0.01', id));
      expect(refused).toEqual({
        status: 400,
        body: {
          success: false,
          message: `${field} is too large: the school's ${what} would pass 9999999999999.99 naira.`,
        },
      });
      const summary = await financialGet(bursar, '/api/financial/summary');
      expect(summary.status).toBe(200);
      expect((summary.body.data as Json)[total]).toBe(9999999999999.99);
      expect((summary.body.data as Json).netBalance).toBe(what === 'expenses' ? -9999999999999.99 : 9999999999999.99);
    },
  );

  it('adds fees exactly to the bound, a replaced term counting once', async () => {
    const bursar = await unlockedSchool();
    const [a, b] = [`${bursar.school.adminId}-A`, `${bursar.school.adminId}-B`];
    const assign = (id: string, term: string, tuition: string, other = '0') =>
      financialPost(
        bursar,
        '/api/financial/assign-student-fee',
        fee(id, { tuition_amount: tuition, other_fees: other, term }),
      );
    for (const term of ['First Term', 'Second Term', 'Third Term']) {
      expect((await assign(a, term, LARGEST, LARGEST)).status).toBe(200);
    }
    expect((await assign(b, 'First Term', LARGEST, LARGEST)).status).toBe(200);
    expect((await assign(b, 'Second Term', LARGEST, '999999999999.99')).status).toBe(200);
    // Assigning the same term again replaces it: still within the bound.
    expect((await assign(b, 'Second Term', LARGEST, '999999999999.99')).status).toBe(200);
    const refused = await assign(b, 'Third Term', '0', '0.01');
    expect(refused.body.message).toBe("other_fees is too large: the school's fees would pass 9999999999999.99 naira.");
    const students = await financialGet(bursar, '/api/financial/students');
    expect((students.body.data as Json[]).map((entry) => entry.total_fee)).toEqual([6000000000000, 3999999999999.99]);
    const summary = await financialGet(bursar, '/api/financial/summary');
    expect((summary.body.data as Json).totalOutstanding).toBe(9999999999999.99);
  });

  it('still summarises rows stored beyond the bound, with no server error', async () => {
    const bursar = await unlockedSchool();
    const rows = Array.from({ length: 100 }, () => ({
      school_id: bursar.school.schoolId,
      category: 'Other',
      description: 'Stored before the bound',
      amount_kobo: 100_000_000_000_000,
      notes: '',
      recorded_by: null,
      recorded_at: new Date().toISOString(),
    }));
    await service.db.insertInto('expenses').values(rows).execute();
    const summary = await financialGet(bursar, '/api/financial/summary');
    expect(summary.status).toBe(200);
    expect((summary.body.data as Json).totalExpenses).toBe(100_000_000_000_000);
    const refused = await financialPost(bursar, '/api/financial/expense', expense({ amount: '1' }));
    expect(refused.status).toBe(400);
  });
});

describe('the demo school', () => {
  it('has fees, payments and expenses, with DEMO001 part paid', async () => {
    const demo = await startTestService();
    try {
      await seedDemoSchool(demo.db, demo.settings);
      await seedDemoSchool(demo.db, demo.settings);
      const admin = await demo.app.repos.admins.findByAdminId('admin');
      if (!admin) throw new Error('no demo admin');
      const sums = await demo.app.repos.finance.studentSums(admin.schoolId);
      const demo001 = await demo.app.repos.students.findByStudentId('DEMO001');
      const owed = demo001 && sums.get(demo001.id);
      expect(owed && owed.paidKobo > 0 && owed.paidKobo < owed.feeKobo).toBe(true);
      const totals = await demo.app.repos.finance.schoolTotals(admin.schoolId);
      expect(totals.incomeKobo).toBeGreaterThan(0);
      expect(totals.expensesKobo).toBeGreaterThan(0);
      // Seeding again adds nothing.
      const payments = await demo.db.selectFrom('payments').select('id').execute();
      expect(payments).toHaveLength(5);
    } finally {
      await demo.close();
    }
  });
});
