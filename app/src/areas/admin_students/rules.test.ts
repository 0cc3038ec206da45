/*
 * Checks the page arithmetic at its edges and the cleaning of the create form, calling the pure
 * functions directly with no screen or service.
 */
import { clampPage, createBodyOf, paginatedStudents, totalPages, type CreateFields } from './rules';

/**
 * Each record is its own position counted from 1, so page 3 of 23 must hold 21, 22 and 23.
 */
const records = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('pages of ten', () => {
  it.each([
    [0, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [23, 3],
    [30, 3],
  ])('%i records make %i page(s)', (count, pages) => {
    expect(totalPages(count)).toBe(pages);
  });

  it.each<[number, number, [number, number]]>([
    [23, 1, [1, 10]],
    [23, 3, [21, 23]],
    [11, 2, [11, 11]],
    // A page past the end (a shorter list than the page was chosen in) shows the last page.
    [4, 3, [1, 4]],
    [13, 9, [11, 13]],
    [13, 0, [1, 10]],
    [13, -2, [1, 10]],
  ])('of %i records, page %i shows records %j', (count, page, [first, last]) => {
    const shown = paginatedStudents(records(count), page);
    expect(shown[0]).toBe(first);
    expect(shown[shown.length - 1]).toBe(last);
    // The length closes the gap left by checking only the ends: 21 to 23 must be exactly 3
    // records.
    expect(shown).toHaveLength(last - first + 1);
  });

  it('shows nothing of an empty list, on any page', () => {
    expect(paginatedStudents([], 1)).toEqual([]);
    expect(paginatedStudents([], 4)).toEqual([]);
  });

  // The last row matters most: with no records the upper bound is still 1, so the result never
  // drops to 0.
  it.each([
    [5, 23, 3],
    [2, 23, 2],
    [0, 23, 1],
    [3, 0, 1],
  ])('page %i of %i records is clamped to %i', (page, count, clamped) => {
    expect(clampPage(page, count)).toBe(clamped);
  });
});

describe('the create body', () => {
  // The two passwords differ only in their outer spaces, so this form is accepted only if both are
  // trimmed before comparing.
  const fields: CreateFields = {
    studentId: ' Demo050 ',
    firstName: ' Ada ',
    middleName: ' ',
    lastName: 'Obi',
    phone: ' 0801 ',
    parentEmail: ' Ada@Mail.TEST ',
    password: ' pass-word ',
    confirmPassword: 'pass-word  ',
  };

  it('trims every field, keeps the case of all but the e-mail address', () => {
    expect(createBodyOf(fields)).toEqual({
      body: {
        student_id: 'Demo050',
        first_name: 'Ada',
        middle_name: '',
        last_name: 'Obi',
        phone: '0801',
        parent_email: 'ada@mail.test',
        password: 'pass-word',
      },
    });
  });

  // Covers a difference in case alone and either side left blank.
  it.each([
    ['pass-word', 'Pass-word'],
    ['pass-word', ''],
    ['', 'x'],
  ])('refuses the password "%s" confirmed as "%s"', (password, confirmPassword) => {
    expect(createBodyOf({ ...fields, password, confirmPassword })).toEqual({ refused: 'Passwords do not match.' });
  });
});
