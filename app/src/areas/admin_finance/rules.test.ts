import { encodeQueryComponent } from '../../core/url_encoding';
import { amountOf, directoryEntryOf, studentBalanceOf, summaryOf } from './api';
import {
  chartFractions,
  expenseBodyOf,
  feesBodyOf,
  filterDirectory,
  money,
  keyInFours,
  otpCodeOf,
  paymentBodyOf,
  studentCardOf,
  studentsPath,
} from './rules';

describe('the key in groups of four', () => {
  it.each([
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
    ['ABCDEF', 'ABCD EF'],
    ['ABCD', 'ABCD'],
    [' AB CD EFGH ', 'ABCD EFGH'],
    ['', ''],
  ])('%j reads %j', (key, grouped) => {
    expect(keyInFours(key)).toBe(grouped);
  });
});

describe('the authenticator code rule', () => {
  it.each([
    ['123456', '123456'],
    ['  654321  ', '654321'],
    ['12345', null],
    ['1234567', null],
    ['123 456', null],
    ['abcdef', null],
    ['١٢٣٤٥٦', null],
    ['12345\n', null],
    ['', null],
  ])('%j gives %j', (typed, code) => {
    expect(otpCodeOf(typed)).toBe(code);
  });
});

describe('money, from what the service sends', () => {
  it.each([
    [987.5, '₦987.50'],
    [0, '₦0.00'],
    [-250, '₦-250.00'],
    ['120', '₦120.00'],
    [' 45.678 ', '₦45.68'],
    [0.005, '₦0.01'],
    [-0.004, '₦0.00'],
    [1234567.891, '₦1234567.89'],
    ['1,200', '₦0.00'],
    ['₦50', '₦0.00'],
    [null, '₦0.00'],
    [undefined, '₦0.00'],
    [true, '₦0.00'],
  ])('%j is written %s', (value, text) => {
    expect(money(amountOf(value))).toBe(text);
  });
});

describe('the chart', () => {
  it.each([
    [{}, { Income: 0.05, Expenses: 0.05, Outstanding: 0.05 }],
    [
      { totalIncome: 400, totalExpenses: 100, totalOutstanding: 0 },
      { Income: 1, Expenses: 0.25, Outstanding: 0.05 },
    ],
    [{ totalIncome: 0.5 }, { Income: 0.5, Expenses: 0.05, Outstanding: 0.05 }],
    [
      { totalIncome: '200', totalExpenses: -50, totalOutstanding: '1,000' },
      { Income: 1, Expenses: 0.05, Outstanding: 0.05 },
    ],
    [
      { totalIncome: 10, totalExpenses: 40, totalOutstanding: 20 },
      { Income: 0.25, Expenses: 1, Outstanding: 0.5 },
    ],
  ])('%j fills %j of the tracks', (summary, fractions) => {
    expect(chartFractions(summaryOf(summary))).toEqual(fractions);
  });
});

describe('a student card', () => {
  it.each([
    [
      {
        student_name: 'Ada',
        student_id: 'S1',
        class_name: 'JSS 1',
        amount_paid: 300,
        total_fee: 0,
        outstanding_balance: 200,
      },
      { heading: 'Ada (S1)', classLine: 'Class: JSS 1', assigned: 'Total Assigned Fees: ₦500.00', owes: true },
    ],
    [
      { student_name: 'Ada', student_id: 'S1', amount_paid: '100', total_fee: '700.5', outstanding_balance: '600.5' },
      { classLine: 'Class: N/A', assigned: 'Total Assigned Fees: ₦700.50', owes: true },
    ],
    [
      { class_id: 'JSS2', outstanding_balance: 0 },
      { heading: 'Student ()', classLine: 'Class: JSS2', owes: false },
    ],
    [
      { class: 'SSS 1', class_id: 'SSS1', outstanding_balance: -20 },
      { classLine: 'Class: SSS 1', owes: false },
    ],
  ])('%j reads %j', (record, lines) => {
    expect(studentCardOf(studentBalanceOf(record))).toMatchObject(lines);
  });

  it('writes paid, assigned and outstanding as money', () => {
    const card = studentCardOf(
      studentBalanceOf({ amount_paid: 100000, total_fee: 175000, outstanding_balance: 75000 }),
    );
    expect([card.paid, card.assigned, card.outstanding]).toEqual([
      'Total Paid: ₦100000.00',
      'Total Assigned Fees: ₦175000.00',
      'Outstanding: ₦75000.00',
    ]);
  });
});

describe('the directory filter', () => {
  const directory = [
    { student_id: 'ADA01', student_name: 'Chika Obi' },
    { student_id: 'S2', student_name: 'Adaeze Nwosu' },
    { student_id: 'S3', student_name: 'Bola Ade' },
    { student_id: 'S4' },
  ];
  it.each([
    ['ada', ['ADA01', 'S2']],
    ['  ADA ', ['ADA01', 'S2']],
    ['   ', ['ADA01', 'S2', 'S3', 'S4']],
    ['', ['ADA01', 'S2', 'S3', 'S4']],
    ['s3', ['S3']],
    ['nobody', []],
  ])('%j keeps %j', (text, ids) => {
    expect(filterDirectory(directory.map(directoryEntryOf), text).map((entry) => entry.studentId)).toEqual(ids);
  });
});

describe('the student list path', () => {
  it.each([
    ['', '/api/financial/students'],
    ['    ', '/api/financial/students'],
    [' Ada Obi ', '/api/financial/students?search=Ada%20Obi'],
    ['A&B', '/api/financial/students?search=A%26B'],
  ])('%j asks for %s', (search, path) => {
    expect(studentsPath(search, encodeQueryComponent)).toBe(path);
  });
});

const STUDENT = directoryEntryOf({ student_id: 'S1', student_name: 'Ada Obi', class_name: 'JSS 1' });

describe('the request bodies', () => {
  it('sends a payment with the same payment and transaction date, amounts as text', () => {
    expect(
      paymentBodyOf({ student: STUDENT, amount: ' 1500 ', method: 'Paystack', date: '2026-09-01', notes: ' n ' }),
    ).toEqual({
      body: {
        student_id: 'S1',
        student_name: 'Ada Obi',
        amount: '1500',
        payment_method: 'Paystack',
        payment_date: '2026-09-01',
        transaction_date: '2026-09-01',
        notes: 'n',
      },
    });
  });

  it.each([
    [null, '100'],
    [STUDENT, '  '],
  ])('refuses a payment with student %j and amount %j', (student, amount) => {
    expect(paymentBodyOf({ student, amount, method: 'Cash', date: '2026-09-01', notes: '' })).toEqual({
      refused: 'Student and amount are required.',
    });
  });

  it('sends an expense with exactly its four keys', () => {
    const checked = expenseBodyOf({ category: 'Events', description: ' Prize day ', amount: '20000', notes: '' });
    expect(checked).toEqual({ body: { category: 'Events', description: 'Prize day', amount: '20000', notes: '' } });
  });

  it.each([
    ['', '100'],
    ['Water', ' '],
  ])('refuses an expense with description %j and amount %j', (description, amount) => {
    expect(expenseBodyOf({ category: 'Other', description, amount, notes: '' })).toEqual({
      refused: 'Description and amount are required.',
    });
  });

  it.each([
    ['', 0],
    ['  ', 0],
    [' 500 ', '500'],
  ])('sends other fees %j as %j', (otherFees, sent) => {
    const checked = feesBodyOf({ student: STUDENT, tuition: '150000', otherFees, term: 'Second Term' });
    expect(checked).toEqual({
      body: {
        student_id: 'S1',
        student_name: 'Ada Obi',
        class_name: 'JSS 1',
        tuition_amount: '150000',
        other_fees: sent,
        term: 'Second Term',
      },
    });
  });

  it('sends a class name the directory entry lacks as null, and refuses fees without a student or tuition', () => {
    const withoutClass = feesBodyOf({
      student: directoryEntryOf({ student_id: 'S9' }),
      tuition: '1',
      otherFees: '',
      term: 'First Term',
    });
    expect(withoutClass).toMatchObject({ body: { class_name: null } });
    for (const form of [
      { student: null, tuition: '1' },
      { student: STUDENT, tuition: ' ' },
    ]) {
      expect(feesBodyOf({ ...form, otherFees: '', term: 'First Term' })).toEqual({
        refused: 'Student and tuition amount are required.',
      });
    }
  });
});
