/*
 * Runs the same good and bad dates through three date readers, which must agree on the format and
 * on which days exist.
 */
import { describe, expect, it } from 'vitest';
import { checkDate as attendanceDate } from '../src/areas/attendance/rules.ts';
import { paymentDateOf } from '../src/areas/finance/rules.ts';
import { checkDate as taskDate } from '../src/areas/tasks/rules.ts';

// Every date field of the service follows one rule.
const NOW = new Date('2027-01-02T12:00:00Z');
/**
 * Each reader is wrapped to take only the text. The payment reader also needs the present time,
 * fixed by NOW so that the day of the run does not matter.
 */
const readers = [
  ['an attendance session date', (text: string) => attendanceDate(text, 'session_date')],
  ['a task date', (text: string) => taskDate(text, 'due_date')],
  ['a payment date', (text: string) => paymentDateOf(text, NOW)],
] as const;

describe.each(readers)('%s', (_name, read) => {
  it.each(['0000-01-01', '0099-12-31', '2025-02-30', '2025-13-01', '2025-1-01', '01/02/2025'])('refuses %j', (text) => {
    expect(() => read(text)).toThrow(/YYYY-MM-DD/);
  });

  it.each(['2024-02-29', '1999-12-31', '2026-01-01'])('takes %s', (text) => {
    expect(read(text)).toBe(text);
  });
});
