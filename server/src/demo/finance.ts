import type { Db } from '../db/connection.ts';
import { buildRepositories, withTransaction } from '../areas/repositories.ts';
import { classLabelOf } from '../classes.ts';
import { TERMS, studentName } from '../areas/finance/rules.ts';

// The demo school's finances: the term's fees for the JSS 1 logins and a few classmates, some
// payments (DEMO001 part paid) and expenses, so the financial dashboard has figures to show.

/** student ID, tuition and other fees in naira, payments in naira with their method and date */
const DEMO_FEES: readonly (readonly [string, number, number, readonly (readonly [number, string, string])[]])[] = [
  ['DEMO001', 150_000, 25_000, [[100_000, 'Bank Transfer', '2026-09-15']]],
  ['DEMO002', 150_000, 25_000, [[175_000, 'Paystack', '2026-09-12']]],
  ['DEMO003', 150_000, 25_000, []],
  [
    'DEMO004',
    150_000,
    20_000,
    [
      [50_000, 'Cash', '2026-09-20'],
      [50_000, 'Cash', '2026-10-20'],
    ],
  ],
  ['DEMO005', 150_000, 20_000, [[170_000, 'Cheque', '2026-09-18']]],
];

/** category, description, amount in naira */
const DEMO_EXPENSES: readonly (readonly [string, string, number])[] = [
  ['Salaries', 'September teaching staff salaries', 220_000],
  ['Utilities', 'Electricity and water, September', 38_500],
  ['Supplies', 'Chalk, markers and exercise books', 12_750.5],
];

const kobo = (naira: number) => Math.round(naira * 100);

/** Seeds the demo finances once: a school that has any fee or expense recorded is left as it is. */
export async function seedDemoFinance(db: Db, schoolId: number, adminRowId: number): Promise<void> {
  const repos = buildRepositories(db);
  if (await repos.finance.anyRecorded(schoolId)) return;
  const students = await Promise.all(DEMO_FEES.map(([studentId]) => repos.students.findInSchool(schoolId, studentId)));
  await withTransaction(db, async (trx) => {
    for (const [index, [, tuition, other, payments]] of DEMO_FEES.entries()) {
      const student = students[index];
      if (!student) continue;
      const who = {
        schoolId,
        studentRowId: student.id,
        studentId: student.student_id,
        studentName: studentName(student),
        recordedBy: adminRowId,
      };
      await trx.finance.assignFee({
        ...who,
        className: classLabelOf(student.class_id),
        term: TERMS[0],
        tuitionKobo: kobo(tuition),
        otherFeesKobo: kobo(other),
      });
      for (const [amount, paymentMethod, paymentDate] of payments) {
        await trx.finance.addPayment({ ...who, amountKobo: kobo(amount), paymentMethod, paymentDate, notes: '' });
      }
    }
    for (const [category, description, amount] of DEMO_EXPENSES) {
      await trx.finance.addExpense({
        schoolId,
        category,
        description,
        amountKobo: kobo(amount),
        notes: '',
        recordedBy: adminRowId,
      });
    }
  });
}
