import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { attemptCode, usedUpWhenMissing } from '../../auth/code_attempts.ts';
import { callerOf, requireAdmin, requireFinancial } from '../../auth/guards.ts';
import { decryptSecret, encryptSecret } from '../../auth/secrets.ts';
import { matchTotp, newTotpSecret, totpQrCode } from '../../auth/totp.ts';
import { classLabelOf } from '../../classes.ts';
import { badRequest, conflict, notFound, unauthorized } from '../../http/errors.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Done, Lines, NullableText, Text } from '../../http/schemas.ts';
import { byStudentId, foldForSearch } from '../students/rules.ts';
import {
  ALREADY_SET_UP,
  EXPENSE_CATEGORIES,
  INVALID_FINANCIAL_CODE,
  MAX_TOTAL_KOBO,
  MAX_WRONG_CODES,
  NOT_SET_UP,
  PAYMENT_METHODS,
  TERMS,
  TOO_MANY_WRONG_CODES,
  koboOf,
  nairaOf,
  oneOf,
  outstandingKobo,
  paymentDateOf,
  requiredText,
  studentName,
  summaryOf,
  totalTooLarge,
} from './rules.ts';

/** An amount as text or a JSON number; its form is checked by `koboOf`. */
const Amount = Type.Union([Text(40), Type.Number()]);
const OptionalText = (maxLength: number) => Type.Optional(NullableText(maxLength));
const OptionalLines = (maxLength: number) => Type.Optional(Type.Union([Lines(maxLength), Type.Null()]));

const StatusReply = Type.Object({ success: Type.Literal(true), isSetup: Type.Boolean() });
const SetupReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  secret: Type.String(),
  qr_code: Type.String(),
});

/** How the financial records' key is named in an authenticator app, apart from the login's. */
const financialAccountName = (adminId: string) => `${adminId} financial records`;
const VerifyBody = Type.Object({ token: Text(20) });
const VerifyReply = Type.Object({ success: Type.Literal(true), message: Type.String(), financialToken: Type.String() });

const SummaryReply = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({
    totalIncome: Type.Number(),
    totalExpenses: Type.Number(),
    netBalance: Type.Number(),
    totalOutstanding: Type.Number(),
  }),
});
const StudentsQuery = Type.Object({ search: Type.Optional(Text(200)) });
const StudentBalance = Type.Object({
  student_id: Type.String(),
  student_name: Type.String(),
  class_name: Type.Union([Type.String(), Type.Null()]),
  amount_paid: Type.Number(),
  total_fee: Type.Number(),
  outstanding_balance: Type.Number(),
});
const StudentsReply = Type.Object({ success: Type.Literal(true), data: Type.Array(StudentBalance) });
const DirectoryEntry = Type.Object({
  student_id: Type.String(),
  student_name: Type.String(),
  class_name: Type.Union([Type.String(), Type.Null()]),
});
const DirectoryReply = Type.Object({ success: Type.Literal(true), data: Type.Array(DirectoryEntry) });

// The student's name and class are taken from the school's own record; the ones sent are not trusted.
const AssignFeeBody = Type.Object({
  student_id: Text(64),
  student_name: OptionalText(300),
  class_name: OptionalText(100),
  tuition_amount: Amount,
  other_fees: Type.Optional(Type.Union([Amount, Type.Null()])),
  term: Text(40),
});
const PaymentBody = Type.Object({
  student_id: Text(64),
  student_name: OptionalText(300),
  amount: Amount,
  payment_method: Text(40),
  payment_date: Text(20),
  transaction_date: Type.Optional(Text(20)),
  notes: OptionalLines(1000),
});
const ExpenseBody = Type.Object({
  category: Text(40),
  description: Text(300),
  amount: Amount,
  notes: OptionalLines(1000),
});

/** Other fees left out, null or "" count as none. */
const otherFeesOf = (value: string | number | null | undefined) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
    ? 0
    : koboOf(value, 'other_fees', { allowZero: true });

export async function financeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secretKey = app.settings.secretKey;

  /** The signed-in admin's school's student of a body student ID; another school's is not found. */
  async function studentOfSchool(schoolId: number, studentId: string) {
    const student = await app.repos.students.findInSchool(schoolId, requiredText(studentId, 'student_id'));
    if (!student) throw notFound('No student with this ID in your school.');
    return student;
  }

  // Admin: whether this admin's financial authenticator is set up (confirmed by a code).
  app.get(
    '/api/financial/2fa-status',
    { onRequest: requireAdmin, schema: { response: { 200: StatusReply } } },
    async (request) => {
      const factor = await app.repos.financialFactors.factorOf(callerOf(request).subjectId);
      return { success: true as const, isSetup: Boolean(factor?.secret_sealed) };
    },
  );

  // Admin: a new authenticator secret for the financial records, in force once a code confirms it.
  // Once one is confirmed it cannot be replaced from here: the admin token alone must not be
  // enough to take over the financial factor.
  app.post(
    '/api/financial/setup-2fa',
    { onRequest: requireAdmin, config: authRateLimit(app), schema: { response: { 200: SetupReply } } },
    async (request) => {
      const adminRowId = callerOf(request).subjectId;
      const admin = await app.repos.admins.findById(adminRowId);
      if (!admin) throw unauthorized();
      const factor = await app.repos.financialFactors.factorOf(adminRowId);
      if (factor?.secret_sealed) throw conflict(ALREADY_SET_UP);
      const secret = newTotpSecret();
      await app.repos.financialFactors.startSetup(adminRowId, encryptSecret(secret, secretKey));
      return {
        success: true as const,
        message: 'Enter this key in your authenticator app, then enter the 6-digit code it shows.',
        secret,
        // The otpauth address of the key, as a PNG data URL.
        qr_code: await totpQrCode(financialAccountName(admin.adminId), secret),
      };
    },
  );

  // Admin: a current code unlocks the financial records for a while, for this admin only.
  app.post(
    '/api/financial/verify-2fa',
    {
      onRequest: requireAdmin,
      config: authRateLimit(app),
      schema: { body: VerifyBody, response: { 200: VerifyReply } },
    },
    async (request) => {
      const now = new Date();
      const caller = callerOf(request);
      const code = request.body.token.trim();
      if (!/^\d{6}$/.test(code)) throw badRequest('Enter a valid 6-digit OTP code.');
      const factors = app.repos.financialFactors;
      const factor = await factors.factorOf(caller.subjectId);
      const secretSealed = factor?.secret_sealed ?? factor?.pending_secret_sealed;
      if (!secretSealed) throw badRequest(NOT_SET_UP);
      const financialToken = await attemptCode<string>({
        maxTries: MAX_WRONG_CODES,
        usedUpMessage: TOO_MANY_WRONG_CODES,
        reserveTry: async () => usedUpWhenMissing(await factors.reserveTry(caller.subjectId, now)),
        check: async () => {
          const step = await matchTotp(decryptSecret(secretSealed, secretKey), code, now);
          const token =
            step !== undefined &&
            (await app.withTransaction(async (repos) => {
              if (!(await repos.financialFactors.acceptCode(caller.subjectId, secretSealed, step, now))) return null;
              return repos.financialFactors.issueToken(
                { adminRowId: caller.subjectId, schoolId: caller.schoolId, signInHash: request.signInHash ?? '' },
                now,
              );
            }));
          return token ? { accepted: token } : { refused: INVALID_FINANCIAL_CODE };
        },
        wrongCode: badRequest,
        endTries: () => factors.lock(caller.subjectId, now),
      });
      await factors.purgeExpiredTokens(now);
      return { success: true as const, message: 'Financial records unlocked.', financialToken };
    },
  );

  // Financial: the school's totals.
  app.get(
    '/api/financial/summary',
    { onRequest: requireFinancial, schema: { response: { 200: SummaryReply } } },
    async (request) => {
      const schoolId = callerOf(request).schoolId;
      const totals = await app.repos.finance.schoolTotals(schoolId);
      const sums = await app.repos.finance.studentSums(schoolId);
      const onRoll = new Set((await app.repos.students.ofSchool(schoolId)).map((student) => student.id));
      const students = [...sums].filter(([id]) => onRoll.has(id)).map(([, studentSums]) => studentSums);
      return { success: true as const, data: summaryOf({ ...totals, students }) };
    },
  );

  // Financial: each student's fees, payments and balance; `search` matches the student ID or name.
  app.get(
    '/api/financial/students',
    { onRequest: requireFinancial, schema: { querystring: StudentsQuery, response: { 200: StudentsReply } } },
    async (request) => {
      const schoolId = callerOf(request).schoolId;
      const search = foldForSearch(request.query.search ?? '');
      const students = search
        ? await app.repos.students.searchInSchool(schoolId, search)
        : await app.repos.students.ofSchool(schoolId);
      const sums = await app.repos.finance.studentSums(schoolId);
      const data = byStudentId(students).map((student) => {
        const studentSums = sums.get(student.id) ?? { feeKobo: 0n, paidKobo: 0n };
        return {
          student_id: student.student_id,
          student_name: studentName(student),
          class_name: classLabelOf(student.class_id),
          amount_paid: nairaOf(studentSums.paidKobo),
          total_fee: nairaOf(studentSums.feeKobo),
          outstanding_balance: nairaOf(outstandingKobo(studentSums)),
        };
      });
      return { success: true as const, data };
    },
  );

  // Financial: every student of the school, to pick one in the payment and fee forms.
  app.get(
    '/api/financial/student-directory',
    { onRequest: requireFinancial, schema: { response: { 200: DirectoryReply } } },
    async (request) => {
      const students = await app.repos.students.ofSchool(callerOf(request).schoolId);
      const data = byStudentId(students).map((student) => ({
        student_id: student.student_id,
        student_name: studentName(student),
        class_name: classLabelOf(student.class_id),
      }));
      return { success: true as const, data };
    },
  );

  // Financial: a student's fees for a term; assigning again for the term replaces them.
  app.post(
    '/api/financial/assign-student-fee',
    { onRequest: requireFinancial, schema: { body: AssignFeeBody, response: { 200: Done } } },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const term = oneOf(body.term, TERMS, 'term');
      const tuitionKobo = koboOf(body.tuition_amount, 'tuition_amount', { allowZero: true });
      const otherFeesKobo = otherFeesOf(body.other_fees);
      const student = await studentOfSchool(caller.schoolId, body.student_id);
      await app.withTransaction(async (repos) => {
        await repos.finance.holdSchool(caller.schoolId);
        const { feesKobo } = await repos.finance.schoolTotals(caller.schoolId);
        const replaced = await repos.finance.feeOf(student.id, term);
        const fee = BigInt(tuitionKobo) + BigInt(otherFeesKobo);
        if (feesKobo - replaced + fee > MAX_TOTAL_KOBO) {
          throw totalTooLarge(otherFeesKobo > tuitionKobo ? 'other_fees' : 'tuition_amount', 'fees');
        }
        await repos.finance.assignFee({
          schoolId: caller.schoolId,
          studentRowId: student.id,
          studentId: student.student_id,
          studentName: studentName(student),
          className: classLabelOf(student.class_id),
          term,
          tuitionKobo,
          otherFeesKobo,
          recordedBy: caller.subjectId,
        });
      });
      return { success: true as const, message: `Fees for ${term} assigned to ${student.student_id}.` };
    },
  );

  // Financial: a fee payment by a student.
  app.post(
    '/api/financial/payment',
    { onRequest: requireFinancial, schema: { body: PaymentBody, response: { 200: Done } } },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const amountKobo = koboOf(body.amount, 'amount');
      const paymentMethod = oneOf(body.payment_method, PAYMENT_METHODS, 'payment_method');
      const paymentDate = paymentDateOf(body.payment_date, new Date());
      if (body.transaction_date !== undefined && body.transaction_date.trim() !== paymentDate) {
        throw badRequest('transaction_date must be the payment date.');
      }
      const student = await studentOfSchool(caller.schoolId, body.student_id);
      await app.withTransaction(async (repos) => {
        await repos.finance.holdSchool(caller.schoolId);
        const { incomeKobo } = await repos.finance.schoolTotals(caller.schoolId);
        if (incomeKobo + BigInt(amountKobo) > MAX_TOTAL_KOBO) throw totalTooLarge('amount', 'payments');
        await repos.finance.addPayment({
          schoolId: caller.schoolId,
          studentRowId: student.id,
          studentId: student.student_id,
          studentName: studentName(student),
          amountKobo,
          paymentMethod,
          paymentDate,
          notes: body.notes?.trim() ?? '',
          recordedBy: caller.subjectId,
        });
      });
      return { success: true as const, message: `Payment recorded for ${student.student_id}.` };
    },
  );

  // Financial: money the school spent.
  app.post(
    '/api/financial/expense',
    { onRequest: requireFinancial, schema: { body: ExpenseBody, response: { 200: Done } } },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const category = oneOf(body.category, EXPENSE_CATEGORIES, 'category');
      const description = requiredText(body.description, 'description');
      const amountKobo = koboOf(body.amount, 'amount');
      await app.withTransaction(async (repos) => {
        await repos.finance.holdSchool(caller.schoolId);
        const { expensesKobo } = await repos.finance.schoolTotals(caller.schoolId);
        if (expensesKobo + BigInt(amountKobo) > MAX_TOTAL_KOBO) throw totalTooLarge('amount', 'expenses');
        await repos.finance.addExpense({
          schoolId: caller.schoolId,
          category,
          description,
          amountKobo,
          notes: body.notes?.trim() ?? '',
          recordedBy: caller.subjectId,
        });
      });
      return { success: true as const, message: 'Expense recorded.' };
    },
  );
}
