import type { JsonObject } from '../../../core/json';
import { decodeResult } from '../api';
import { reportBaseName } from './report_file_name';
import { reportTimestamp } from './report_timestamp';
import { buildResultPdf, type ResultReport } from './result_pdf';
import { pageLines, readPdfText } from '../../../../test/pdf/read_pdf';

jest.mock('./pdfmake_loader', () => jest.requireActual('../../../../test/pdf/jest_pdfmake_loader'));

// pdfmake warns in Node that no access policy is set for local files; the report reads none.
beforeAll(() => {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (String(parts[0]).includes('access policy')) return;
    warn(...parts);
  });
});
afterAll(() => jest.restoreAllMocks());

const GENERATED = new Date(2025, 2, 7, 14, 5, 9, 250);

const report = (results: JsonObject[], overrides: Partial<ResultReport> = {}): ResultReport => ({
  schoolName: 'Lumitra Demo Academy',
  studentName: 'Adébáyọ̀ Ṣàngó',
  studentId: 'DEMO001',
  className: 'JSS 1',
  term: 'First Term',
  academicYear: '2024/2025',
  overallPercentage: '51.3',
  results: results.map(decodeResult),
  ...overrides,
});

const nfc = (text: string) => text.normalize('NFC');
const HEADER_ROW = 'Subject | Score | Total | Grade | Remarks';

describe('loading pdfmake', () => {
  it('loads pdfmake and the font for the first report, not before, and only once', async () => {
    // A fresh copy of the report module, whose pdfmake no earlier test has loaded.
    await jest.isolateModulesAsync(async () => {
      const loader = jest.requireMock<typeof import('./pdfmake_loader')>('./pdfmake_loader');
      const load = jest.spyOn(loader, 'importPdfMakeModules');
      const { buildResultPdf: build } = jest.requireActual<typeof import('./result_pdf')>('./result_pdf');
      expect(load).not.toHaveBeenCalled();
      const result = { subject: 'Mathematics', score: 78, total_marks: 100 };
      await build(report([result]), GENERATED);
      await build(report([result]), GENERATED);
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the report card PDF', () => {
  it('prints the heading, the six details, the table, the signature line and the time it was made', async () => {
    const bytes = await buildResultPdf(
      report([
        { subject: 'Mathematics', score: 78, total_marks: 100, grade: 'A', remarks: 'Excellent' },
        { subject: 'English Language', score: '64.5', total_marks: '100', grade: 'B' },
        { subject: 'Basic Science', score: 41, total_marks: 80, remarks: 'Ọkọ' },
      ]),
      GENERATED,
    );
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');

    const { pages } = readPdfText(bytes);
    expect(pages).toHaveLength(1);
    const lines = pageLines(pages[0] ?? []).map(nfc);
    expect(lines).toEqual([
      'Lumitra Demo Academy',
      'RESULT REPORT CARD',
      nfc('Student Name: Adébáyọ̀ Ṣàngó'),
      'Student ID: DEMO001',
      'Class: JSS 1',
      'Term: First Term',
      'Academic Year: 2024/2025',
      'Overall Score: 51.3%',
      HEADER_ROW,
      'Mathematics | 78 | 100 | A | Excellent',
      'English Language | 64.5 | 100 | B | -',
      // No grade: an empty cell, so the remarks follow the total.
      nfc('Basic Science | 41 | 80 | Ọkọ'),
      'Principal Signature: _______________________',
      'Generated on: 2025-03-07 14:05:09.250',
    ]);
  }, 60_000);

  it('continues a long table on further pages with the header row at the top of each', async () => {
    const results = Array.from({ length: 60 }, (_, index) => ({
      subject: `Subject ${index + 1}`,
      score: 50 + (index % 40),
      total_marks: 100,
      grade: 'B',
      remarks: 'Good',
    }));
    const { pages } = readPdfText(await buildResultPdf(report(results), GENERATED));

    expect(pages.length).toBeGreaterThanOrEqual(2);
    const pageTexts = pages.map(pageLines);
    for (const lines of pageTexts) expect(lines).toContain(HEADER_ROW);
    const rows = pageTexts.flat().filter((line) => line.startsWith('Subject ') && line !== HEADER_ROW);
    expect(rows).toHaveLength(60);
    expect(rows[0]).toBe('Subject 1 | 50 | 100 | B | Good');
    expect(rows[59]).toBe('Subject 60 | 69 | 100 | B | Good');
    expect(pageTexts.at(-1)?.at(-1)).toBe('Generated on: 2025-03-07 14:05:09.250');
  }, 60_000);

  it('reads 0.0% with no totals', async () => {
    const lines = pageLines(
      readPdfText(await buildResultPdf(report([{ subject: 'Art' }], { overallPercentage: '0.0' }))).pages[0] ?? [],
    );
    expect(lines).toContain('Overall Score: 0.0%');
    expect(lines).toContain('Art | -');
  }, 60_000);
});

describe('the time stamp', () => {
  it.each([
    [new Date(2025, 2, 7, 14, 5, 9, 250), '2025-03-07 14:05:09.250'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), '2026-01-01 00:00:00.007'],
  ])('%s is written %s', (date, text) => {
    expect(reportTimestamp(date)).toBe(text);
  });
});

describe('the file name', () => {
  it.each([
    ['S001', 'S001_Report'],
    ['DEMO001', 'DEMO001_Report'],
    ['JSS1/007', 'JSS1_007_Report'],
    ['..\\up:one', '.._up_one_Report'],
    ['Adé', 'Adé_Report'],
  ])('for student %j is %j', (studentId, name) => {
    expect(reportBaseName(studentId)).toBe(name);
  });
});
