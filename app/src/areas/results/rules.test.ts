import { parseDecimal } from '../../core/decimal';
import type { JsonObject } from '../../core/json';
import { buildStudentName, decodeResult, resultDetails, schoolNameOfRefusal } from './api';
import { CHART_COLOURS, chartColumns, chartNameLayout, overallPercentage, resultCardText } from './rules';

/** A result as the service sends it. */
const sent = (score: unknown, total?: unknown, extra: JsonObject = {}): JsonObject => ({
  subject: 'Subject',
  score,
  ...(total === undefined ? {} : { total_marks: total }),
  ...extra,
});
/** The same result as the screen reads it. */
const result = (score: unknown, total?: unknown, extra: JsonObject = {}) => decodeResult(sent(score, total, extra));

describe('the overall percentage', () => {
  it.each([
    ['60 and 45 of 100 each', [result(60, 100), result(45, 100)], '52.5', true],
    ['40 and 59 of 100 each', [result(40, 100), result(59, 100)], '49.5', false],
    ['41 of 80, exactly halfway (a float gives 51.24999…)', [result(41, 80)], '51.3', true],
    ['52.25 exactly, halfway', [result('52.25', '100')], '52.3', true],
    ['exactly 50 qualifies', [result(30, 60), result(20, 40)], '50.0', true],
    ['49.95 shows 50.0 but is below 50', [result('49.95', 100)], '50.0', false],
    ['decimal scores as text', [result('72.5', '100'), result('33.25', '50')], '70.5', true],
    ['weighted by each total, not an average of percentages', [result(10, 10), result(0, 90)], '10.0', false],
    ['a missing total counts 100', [result(75), result(25, 100)], '50.0', true],
    ['a score of letters counts 0', [result('A', 100), result(90, 100)], '45.0', false],
    ['a missing score counts 0', [decodeResult({ subject: 'Art', total_marks: 100 })], '0.0', false],
    ['an unparsable total counts 100', [result(50, 'n/a')], '50.0', true],
    ['totals summing to 0', [result(5, 0), result(3, '0')], '0.0', false],
    ['totals summing below 0', [result(5, -10)], '0.0', false],
    ['no results at all', [], '0.0', false],
  ])('%s: %s%%', (_case, results, text, passed) => {
    const overall = overallPercentage(results);
    expect(overall.text).toBe(text);
    expect(overall.passed).toBe(passed);
  });

  it('keeps the unrounded value', () => {
    expect(overallPercentage([result(1, 3)]).value).toBeCloseTo(33.3333333, 6);
  });
});

describe('reading a figure as a real number', () => {
  it.each([
    [75, '75'],
    ['72.5', '72.5'],
    [' 60 ', '60'],
    ['1e2', '100'],
    ['-3.5', '-3.5'],
    ['.5', '0.5'],
  ])('%j reads as %s', (value, written) => {
    expect(parseDecimal(value)).not.toBeNull();
    expect(chartColumns([result(value, 100)])[0]?.label).toBe(written);
  });

  it.each([['A'], [''], ['  '], ['Infinity'], ['NaN'], ['0x10'], ['1,5'], [true], [null], [undefined], [{}]])(
    '%j does not read',
    (value) => {
      expect(parseDecimal(value)).toBeNull();
    },
  );
});

describe('the performance chart', () => {
  it.each([
    [75, '75'],
    [72.5, '72.5'],
    [72.25, '72.3'],
    ['72.96', '73.0'],
    ['80.0', '80'],
    ['A', '0'],
    [undefined, '0'],
  ])('labels a score of %j as %s', (score, label) => {
    expect(chartColumns([result(score, 100)])[0]?.label).toBe(label);
  });

  it('draws every score against the largest of 100 and the totals', () => {
    const columns = chartColumns([result(75, 100), result(150, 150)]);
    expect(columns.map((column) => column.fraction)).toEqual([0.5, 1]);
    expect(chartColumns([result(30, 60)])[0]?.fraction).toBe(0.3);
  });

  it.each([
    ['above the scale', 130, 1],
    ['below zero', -20, 0],
    ['not a number', 'A', 0],
  ])('clamps a bar %s', (_case, score, fraction) => {
    expect(chartColumns([result(score, 100)])[0]?.fraction).toBe(fraction);
  });

  it.each([
    ['Mathematics', 'Mathemat.'],
    ['English', 'English'],
    ['English Language', 'English.'],
    ['Literatu', 'Literatu'],
    ['Ọ̀rọ̀ Yorùbá', 'Ọ̀rọ̀ Yorù.'],
    [undefined, ''],
  ])('names the subject %j as %j', (subject, name) => {
    expect(chartColumns([decodeResult({ subject, score: 50 })])[0]?.name).toBe(name);
  });

  it('cycles five colours by position', () => {
    const colours = chartColumns(Array.from({ length: 6 }, () => result(50, 100))).map((column) => column.colour);
    expect(colours).toEqual(['#FF6B6B', '#4ECDC4', '#FFD93D', '#6A5ACD', '#1ABC9C', '#FF6B6B']);
    expect(CHART_COLOURS).toHaveLength(5);
  });
});

describe('how the chart writes its subject names', () => {
  const NAMES = ['Mathemat.', 'English', ''];
  const WIDTHS = { 'Mathemat.': 44.2, English: 36, '': 0 };

  it.each([
    ['every name fits its column', WIDTHS, 64, { turned: false }],
    ['the widest name just fits', WIDTHS, 44.2, { turned: false }],
    ['one name is wider than its column', WIDTHS, 40, { turned: true, length: 46 }],
    ['the column is not measured yet', WIDTHS, undefined, { turned: false }],
    ['a name is not measured yet', { 'Mathemat.': 80, English: 36 }, 40, { turned: false }],
  ])('across or turned when %s', (_case, widths, columnWidth, layout) => {
    expect(chartNameLayout(NAMES, widths, columnWidth)).toEqual(layout);
  });

  it('writes a chart without names across', () => {
    expect(chartNameLayout([], {}, 10)).toEqual({ turned: false });
  });
});

describe('the student name', () => {
  it.each([
    ['first and last, trimmed', { first_name: '  Ada  ', last_name: 'Obi' }, 'Ada Obi'],
    ['all three', { first_name: 'Ada', middle_name: 'Ngozi', last_name: 'Obi' }, 'Ada Ngozi Obi'],
    [
      'inner runs of space collapsed',
      { first_name: 'Mary  Jane', middle_name: '   ', last_name: 'Obi' },
      'Mary Jane Obi',
    ],
    ['diacritics kept', { first_name: 'Adébáyọ̀', last_name: 'Ṣàngó' }, 'Adébáyọ̀ Ṣàngó'],
    ['only student_name', { student_name: 'Tolu Ade' }, 'Tolu Ade'],
    ['name before full_name', { name: 'Short', full_name: 'Full Name' }, 'Short'],
    ['only full_name', { full_name: 'Chidi Okafor' }, 'Chidi Okafor'],
    ['blank parts fall back', { first_name: ' ', full_name: 'Chidi Okafor' }, 'Chidi Okafor'],
    ['an empty object', {}, 'Student'],
  ])('%s', (_case, student, name) => {
    expect(buildStudentName(student)).toBe(name);
  });
});

describe('the details of a reply', () => {
  it('reads the first result for term and year, and the class fallbacks in order', () => {
    const details = resultDetails({
      success: true,
      school_name: 'Demo School',
      student: { first_name: 'Ada', class_id: 'JSS1', grade: 'ignored' },
      results: [sent(50, 100, { term: 'First Term', academic_year: '2024/2025' }), sent(60, 100, { term: 'Other' })],
    });
    expect(details).toEqual({
      schoolName: 'Demo School',
      studentName: 'Ada',
      className: 'JSS1',
      term: 'First Term',
      academicYear: '2024/2025',
    });
  });

  it.each([
    [{ school_name: 'A' }, 'A'],
    [{ schoolName: 'B' }, 'B'],
    [{ school: { name: 'C' } }, 'C'],
    [{ school_name: 7 }, '7'],
    [{}, 'Lumitra School'],
  ])('takes the school name from %j', (reply, name) => {
    expect(resultDetails({ success: true, ...reply }).schoolName).toBe(name);
  });

  it.each([
    [{ school_name: 'A', schoolName: 'B' }, 'A'],
    [{ schoolName: 'B' }, 'B'],
    [{ school: { name: 'C' } }, 'Lumitra School'],
  ])('takes the school name of a refusal from %j, without the school object', (reply, name) => {
    expect(schoolNameOfRefusal({ success: false, ...reply })).toBe(name);
  });

  it.each([
    [{ class: 'JSS 1', class_id: 'JSS1' }, 'JSS 1'],
    [{ grade: 'Grade 4' }, 'Grade 4'],
    [{}, 'Not assigned'],
  ])('takes the class from %j', (student, className) => {
    expect(resultDetails({ success: true, student }).className).toBe(className);
  });

  it('marks term and year "Not specified" when the first result has none, "Not available" with no results', () => {
    expect(resultDetails({ success: true, results: [sent(1, 2)] })).toMatchObject({
      term: 'Not specified',
      academicYear: 'Not specified',
    });
    expect(resultDetails({ success: true, results: [] })).toMatchObject({
      term: 'Not available',
      academicYear: 'Not available',
    });
  });
});

describe('a result card', () => {
  it.each([
    ['as sent', result(75, 100, { grade: 'A', remarks: 'Excellent' }), '75/100', 'A', 'Excellent'],
    ['without a total', result(75), '75/', '', '-'],
    ['with a letter for a score', result('A', 100), 'A/100', '', '-'],
    ['with decimals as text', result('72.50', '100'), '72.50/100', '', '-'],
    ['with blank remarks', result(1, 2, { remarks: '  ' }), '1/2', '', '-'],
  ])('%s', (_case, record, score, grade, remarks) => {
    expect(resultCardText(record)).toEqual({ subject: 'Subject', score, grade, remarks });
  });

  it('names a card without subject "Subject"', () => {
    expect(resultCardText(decodeResult({ score: 1 })).subject).toBe('Subject');
  });
});
