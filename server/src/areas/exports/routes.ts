import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireAdmin, requireFinancial } from '../../auth/guards.ts';
import { classValueOf } from '../../classes.ts';
import { csvText, fileDate, freeText, sendCsv, type CsvCell } from '../../http/csv.ts';
import { Text } from '../../http/schemas.ts';
import { checkDate } from '../attendance/rules.ts';
import { classOrNotFound } from '../classes/rules.ts';
import { nairaText } from '../finance/rules.ts';
import { byStudentId } from '../students/rules.ts';
import { LEDGER_COLUMNS, REGISTER_COLUMNS, STUDENT_COLUMNS, checkRange, oneMarkPerDay } from './rules.ts';

/** A CSV download as the description shows it. */
const CsvReply = {
  description: 'A CSV file (UTF-8 with a byte-order mark), sent as an attachment.',
  content: { 'text/csv': { schema: Type.String() } },
};

const RegisterQuery = Type.Object({ class_id: Text(32), from: Text(10), to: Text(10) });

/** Kobo as stored (a number, or text from PostgreSQL's bigint) as naira text. */
const naira = (...kobo: (number | string)[]) => nairaText(kobo.reduce<bigint>((sum, part) => sum + BigInt(part), 0n));

export async function exportsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: the school's students, in the columns the student import reads. Never a password.
  app.get(
    '/api/students/export.csv',
    { onRequest: requireAdmin, schema: { response: { 200: CsvReply } } },
    async (request, reply) => {
      const students = byStudentId(await app.repos.students.ofSchool(callerOf(request).schoolId));
      const rows = students.map((student): CsvCell[] => [
        student.student_id,
        freeText(student.first_name),
        freeText(student.middle_name),
        freeText(student.last_name),
        student.parent_phone,
        student.parent_phone,
        student.parent_email,
        classValueOf(student.class_id),
        student.student_group,
      ]);
      return sendCsv(reply, `students-${fileDate(app.clock.now())}.csv`, csvText(STUDENT_COLUMNS, rows));
    },
  );

  // Admin: one class's registers between two dates: a row per student and day marked.
  app.get(
    '/api/attendance/export.csv',
    { onRequest: requireAdmin, schema: { querystring: RegisterQuery, response: { 200: CsvReply } } },
    async (request, reply) => {
      const schoolClass = classOrNotFound(request.query.class_id);
      const from = checkDate(request.query.from, 'from');
      const to = checkDate(request.query.to, 'to');
      checkRange(from, to);
      const marks = oneMarkPerDay(
        await app.repos.attendance.marksBetween(callerOf(request).schoolId, schoolClass.id, from, to),
      );
      const days = new Map<string, typeof marks>();
      for (const mark of marks) days.set(mark.session_date, [...(days.get(mark.session_date) ?? []), mark]);
      const rows = [...days.values()].flatMap((ofDay) =>
        byStudentId(ofDay).map((mark): CsvCell[] => [
          mark.session_date,
          schoolClass.value,
          mark.student_id,
          freeText(mark.first_name),
          freeText(mark.middle_name),
          freeText(mark.last_name),
          mark.student_group,
          mark.status,
          freeText(mark.reason),
          freeText(mark.session_name),
        ]),
      );
      const fileName = `register-${schoolClass.value}-${from}-to-${to}.csv`;
      return sendCsv(reply, fileName, csvText(REGISTER_COLUMNS, rows));
    },
  );

  // Financial: the school's fees, payments and expenses, one entry a row.
  app.get(
    '/api/financial/export.csv',
    { onRequest: requireFinancial, schema: { response: { 200: CsvReply } } },
    async (request, reply) => {
      const { fees, payments, expenses } = await app.repos.finance.ledgerOf(callerOf(request).schoolId);
      const rows: CsvCell[][] = [
        ...fees.map((fee): CsvCell[] => [
          'fee',
          fee.recorded_at.slice(0, 10),
          fee.student_id,
          freeText(fee.student_name),
          fee.class_name,
          fee.term,
          null,
          null,
          null,
          naira(fee.tuition_kobo, fee.other_fees_kobo),
          null,
        ]),
        ...payments.map((payment): CsvCell[] => [
          'payment',
          payment.payment_date,
          payment.student_id,
          freeText(payment.student_name),
          null,
          null,
          null,
          payment.payment_method,
          null,
          naira(payment.amount_kobo),
          freeText(payment.notes),
        ]),
        ...expenses.map((expense): CsvCell[] => [
          'expense',
          expense.recorded_at.slice(0, 10),
          null,
          null,
          null,
          null,
          expense.category,
          null,
          freeText(expense.description),
          naira(expense.amount_kobo),
          freeText(expense.notes),
        ]),
      ];
      return sendCsv(reply, `ledger-${fileDate(app.clock.now())}.csv`, csvText(LEDGER_COLUMNS, rows));
    },
  );
}
