import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importResults, parseResultsCsv } from '../src/areas/results/import.ts';
import {
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type Json,
  type TestService,
} from './fixtures.ts';

const HEADER = 'student_id,subject,score,total_marks,grade,remarks,term,academic_year';
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n') + '\n';

describe('reading a results file', () => {
  it.each([
    ['LF line ends', `${HEADER}\nS1,Maths,60,100,B,Good,First Term,2026/2027\n`],
    ['CRLF line ends', `${HEADER}\r\nS1,Maths,60,100,B,Good,First Term,2026/2027\r\n`],
    ['a byte-order mark', `\uFEFF${HEADER}\r\nS1,Maths,60,100,B,Good,First Term,2026/2027`],
    ['quoted plain fields', `${HEADER}\n"S1","Maths","60","100","B","Good","First Term","2026/2027"\n`],
    ['blank lines', `${HEADER}\n\nS1,Maths,60,100,B,Good,First Term,2026/2027\n\n\n`],
    [
      'columns in another order',
      'academic_year,term,remarks,grade,total_marks,score,subject,student_id\n2026/2027,First Term,Good,B,100,60,Maths,S1\n',
    ],
  ])('reads a row with %s', (_case, text) => {
    expect(parseResultsCsv(text)).toEqual({
      problems: [],
      rows: [
        {
          line: expect.any(Number),
          studentId: 'S1',
          subject: 'Maths',
          score: 60,
          totalMarks: 100,
          grade: 'B',
          remarks: 'Good',
          term: 'First Term',
          academicYear: '2026/2027',
        },
      ],
    });
  });

  it('keeps commas, doubled quotes and line breaks of quoted fields, and counts lines past them', () => {
    const text = csv(
      'S1,"Maths, Further",72.5,80,A,"Said ""excellent"", twice",First Term,2026/2027',
      'S1,English,50,100,C,"line one\nline two",First Term,2026/2027',
      'S1,Art,,100,C,,First Term,2026/2027',
    );
    const { rows, problems } = parseResultsCsv(text);
    expect(rows.map((row) => [row.subject, row.score, row.totalMarks, row.remarks])).toEqual([
      ['Maths, Further', 72.5, 80, 'Said "excellent", twice'],
      ['English', 50, 100, 'line one\nline two'],
    ]);
    expect(problems).toEqual([{ line: 5, column: 'score', reason: 'score is missing' }]);
  });

  it('stores empty grades and remarks as null', () => {
    const { rows } = parseResultsCsv(csv('S1,Maths,0,100,,,First Term,2026/2027'));
    expect(rows[0]).toMatchObject({ score: 0, grade: null, remarks: null });
  });

  it.each([
    ['a missing subject', 'S1,,60,100,B,,First Term,2026/2027', /subject is missing/, 'subject'],
    ['a missing student ID', ',Maths,60,100,B,,First Term,2026/2027', /student_id is missing/, 'student_id'],
    ['a score that is not a number', 'S1,Maths,A,100,B,,First Term,2026/2027', /score "A" is not a number/, 'score'],
    ['a score with a unit', 'S1,Maths,60%,100,B,,First Term,2026/2027', /score "60%" is not a number/, 'score'],
    ['a total of 0', 'S1,Maths,0,0,B,,First Term,2026/2027', /total_marks "0" is not a number above 0/, 'total_marks'],
    [
      'a negative total',
      'S1,Maths,0,-5,B,,First Term,2026/2027',
      /total_marks "-5" is not a number above 0/,
      'total_marks',
    ],
    ['a total that is not a number', 'S1,Maths,10,abc,B,,First Term,2026/2027', /total_marks "abc"/, 'total_marks'],
    ['a score above the total', 'S1,Maths,61,60,B,,First Term,2026/2027', /score 61 is above total_marks 60/, 'score'],
    ['a score below 0', 'S1,Maths,-1,100,B,,First Term,2026/2027', /score -1 is below 0/, 'score'],
    ['a missing term', 'S1,Maths,60,100,B,,,2026/2027', /term is missing/, 'term'],
    ['a missing academic year', 'S1,Maths,60,100,B,,First Term,  ', /academic_year is missing/, 'academic_year'],
    ['too few fields', 'S1,Maths,60,100,B,,First Term', /expected 8 fields, found 7/, null],
    ['too many fields', 'S1,Maths,60,100,B,,First Term,2026/2027,extra', /expected 8 fields, found 9/, null],
    // The service's free-text rule, cell by cell.
    [
      'a NUL in a subject',
      'S1,Ma\u0000ths,60,100,B,,First Term,2026/2027',
      /subject holds control characters/,
      'subject',
    ],
    ['a lone surrogate in a grade', 'S1,Maths,60,100,\ud800,,First Term,2026/2027', /grade holds control/, 'grade'],
    ['a tab in a term', 'S1,Maths,60,100,B,,First\tTerm,2026/2027', /term holds control characters/, 'term'],
  ])('reports %s with its line and column', (_case, badRow, reason, column) => {
    const { rows, problems } = parseResultsCsv(csv('S1,English,70,100,A,,First Term,2026/2027', badRow));
    expect(rows).toHaveLength(1);
    expect(problems).toEqual([{ line: 3, column, reason: expect.stringMatching(reason) }]);
  });

  it('takes a remark of several lines, its CRLF as LF', () => {
    const { rows, problems } = parseResultsCsv(csv('S1,Maths,60,100,B,"Good\r\n\tkeep going",First Term,2026/2027'));
    expect(problems).toEqual([]);
    expect(rows[0]?.remarks).toBe('Good\n\tkeep going');
  });

  it('reports a subject given twice for the same student and term', () => {
    const { problems } = parseResultsCsv(
      csv(
        'S1,Maths,60,100,B,,First Term,2026/2027',
        's1,maths,61,100,B,,First Term,2026/2027',
        'S1,Maths,62,100,B,,Second Term,2026/2027',
      ),
    );
    expect(problems).toEqual([{ line: 3, column: 'subject', reason: expect.stringMatching(/already on line 2/) }]);
  });

  it.each([
    ['an empty file', '', /header row is required/],
    ['a header row alone', `${HEADER}\n`, /no result rows/],
    ['a missing column', 'student_id,subject,score,total_marks,grade,term,academic_year\n', /missing column remarks/],
    ['a misspelt column', HEADER.replace('remarks', 'remark') + '\n', /unknown column remark/],
    ['no header row', 'S1,Maths,60,100,B,,First Term,2026/2027\n', /missing column/],
    ['a quote never closed', `${HEADER}\nS1,"Maths,60,100,B,,First Term,2026/2027\n`, /never closed/],
  ])('refuses %s', (_case, text, reason) => {
    const { rows, problems } = parseResultsCsv(text);
    expect(rows).toEqual([]);
    expect(problems).toEqual([{ line: expect.any(Number), column: null, reason: expect.stringMatching(reason) }]);
  });
});

let service: TestService;
let schoolId: number;
let rowId: (studentId: string) => number;
let tokens: Record<string, string>;

beforeAll(async () => {
  service = await startTestService();
  ({ schoolId } = await createSchool(service));
  const ids = ['GV-001', 'GV-002', 'GV-003', 'GV-004', 'GV-005'];
  rowId = await createStudents(
    service,
    schoolId,
    'pass-word-1',
    ids.map((studentId) => ({ studentId, firstName: 'Kemi', lastName: 'Ade', classId: 'jss2' })),
  );
  tokens = {};
  for (const id of ids) tokens[id] = await parentToken(service, rowId(id), schoolId);
});
afterAll(() => service.close());

const count = async (table: 'results' | 'notifications' | 'result_imports') =>
  Number(
    (
      await service.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

interface ResultsReply {
  success: boolean;
  school_name: string;
  student: Json;
  results: { subject: string; term: string; academic_year: string }[];
}

const resultsOf = async (studentId: string) => {
  const reply = await service.as(tokens[studentId]).get<ResultsReply>(`/api/result/student/${studentId}`);
  expect(reply.status).toBe(200);
  return reply.body;
};

const importOk = async (text: string) => {
  const outcome = await importResults(service.db, text);
  if (!outcome.ok) throw new Error(JSON.stringify(outcome.problems));
  return outcome;
};

describe('importing results', () => {
  it('stores nothing when one row is bad and reports every bad row', async () => {
    const before = await Promise.all([count('results'), count('notifications'), count('result_imports')]);
    const outcome = await importResults(
      service.db,
      csv(
        'GV-001,Maths,60,100,B,,First Term,2026/2027',
        'GV-404,Maths,60,100,B,,First Term,2026/2027',
        'GV-002,Maths,60,100,B,,First Term,2026/2027',
        'GV-002,English,ninety,100,B,,First Term,2026/2027',
      ),
    );
    expect(outcome).toEqual({
      ok: false,
      problems: [
        { line: 3, column: 'student_id', reason: 'no student has the ID "GV-404"' },
        { line: 5, column: 'score', reason: expect.stringMatching(/not a number/) },
      ],
    });
    expect(await Promise.all([count('results'), count('notifications'), count('result_imports')])).toEqual(before);
  });

  it('serves the imported term in file order with numbers, nulls and the class label', async () => {
    const outcome = await importOk(
      csv(
        'GV-001,Mathematics,72.5,80,A,"Good, steady",First Term,2026/2027',
        'gv-001,English,45,100,D,,First Term,2026/2027',
        'GV-001,Basic Science,88,100,,Excellent,First Term,2026/2027',
      ),
    );
    expect(outcome).toEqual({ ok: true, resultCount: 3, studentCount: 1, lines: expect.any(Array) });
    expect(await resultsOf('GV-001')).toEqual({
      success: true,
      school_name: 'Green Valley College',
      student: {
        student_id: 'GV-001',
        first_name: 'Kemi',
        middle_name: '',
        last_name: 'Ade',
        class: 'JSS 2',
        class_id: 'JSS2',
      },
      results: [
        {
          subject: 'Mathematics',
          score: 72.5,
          total_marks: 80,
          grade: 'A',
          remarks: 'Good, steady',
          term: 'First Term',
          academic_year: '2026/2027',
        },
        {
          subject: 'English',
          score: 45,
          total_marks: 100,
          grade: 'D',
          remarks: null,
          term: 'First Term',
          academic_year: '2026/2027',
        },
        {
          subject: 'Basic Science',
          score: 88,
          total_marks: 100,
          grade: null,
          remarks: 'Excellent',
          term: 'First Term',
          academic_year: '2026/2027',
        },
      ],
    });
  });

  it('answers a student without results with success and an empty list', async () => {
    const body = await resultsOf('GV-005');
    expect(body.success).toBe(true);
    expect(body.results).toEqual([]);
  });

  it('writes one result notification per student, for the term of the file', async () => {
    await importOk(
      csv(
        'GV-003,Maths,50,100,C,,Second Term,2025/2026',
        'GV-003,English,50,100,C,,Second Term,2025/2026',
        'GV-004,Maths,50,100,C,,Second Term,2025/2026',
      ),
    );
    for (const id of ['GV-003', 'GV-004']) {
      const feed = await service
        .as(tokens[id])
        .get<{ notifications: { type: string }[] }>(`/api/notifications/parent/${id}`);
      const results = feed.body.notifications.filter((n) => n.type === 'result');
      expect(results).toEqual([
        expect.objectContaining({
          title: 'New results published',
          message: 'Second Term 2025/2026 results are now available.',
          is_read: false,
        }),
      ]);
    }
  });

  it('replaces a re-imported subject only, leaving other subjects, terms and years as they are', async () => {
    await importOk(
      csv(
        'GV-002,Maths,40,100,D,,First Term,2025/2026',
        'GV-002,Maths,50,100,C,,First Term,2026/2027',
        'GV-002,English,55,100,C,,First Term,2026/2027',
        'GV-002,Maths,60,100,B,,Second Term,2026/2027',
      ),
    );
    await importOk(csv('GV-002,Maths,65,100,B,Resit,First Term,2026/2027'));

    const stored = await service.db
      .selectFrom('results')
      .select(['academic_year', 'term', 'subject', 'score'])
      .where('student_id', '=', rowId('GV-002'))
      .orderBy('academic_year')
      .orderBy('term')
      .orderBy('subject')
      .execute();
    expect(stored).toEqual([
      { academic_year: '2025/2026', term: 'First Term', subject: 'Maths', score: 40 },
      { academic_year: '2026/2027', term: 'First Term', subject: 'English', score: 55 },
      { academic_year: '2026/2027', term: 'First Term', subject: 'Maths', score: 65 },
      { academic_year: '2026/2027', term: 'Second Term', subject: 'Maths', score: 60 },
    ]);
  });

  it('shows the term imported most recently, and within one file the term listed last', async () => {
    const termShown = async () => {
      const { results } = await resultsOf('GV-004');
      return [...new Set(results.map((r: { term: string; academic_year: string }) => `${r.term} ${r.academic_year}`))];
    };
    await importOk(csv('GV-004,Maths,70,100,A,,Third Term,2025/2026', 'GV-004,Maths,71,100,A,,First Term,2026/2027'));
    expect(await termShown()).toEqual(['First Term 2026/2027']);
    // An older term corrected later becomes the latest published one.
    await importOk(csv('GV-004,English,66,100,B,,Third Term,2025/2026'));
    expect(await termShown()).toEqual(['Third Term 2025/2026']);
    // The term keeps its earlier subject, and a subject published later comes after it.
    const { results } = await resultsOf('GV-004');
    expect(results.map((r: { subject: string }) => r.subject)).toEqual(['Maths', 'English']);
  });
});

describe('the import command', () => {
  const run = promisify(execFile);
  const serverDir = path.resolve(import.meta.dirname, '..');
  let workDir: string;
  beforeAll(() => {
    workDir = mkdtempSync(path.join(tmpdir(), 'lumitra-import-'));
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  const importCommand = (file: string) =>
    run(
      process.execPath,
      ['--import', 'tsx', '--disable-warning=ExperimentalWarning', 'src/cli/import_results.ts', file],
      {
        cwd: serverDir,
        env: { ...process.env, ...service.env, INIT_CWD: workDir },
      },
    ).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('imports a file named relative to the folder it was started in', async () => {
    writeFileSync(
      path.join(workDir, 'good.csv'),
      csv('GV-005,Maths,30,60,B,,First Term,2026/2027', 'GV-005,Art,9,10,A,,First Term,2026/2027'),
    );
    const { code, stdout } = await importCommand('good.csv');
    expect(code).toBe(0);
    expect(stdout.trim()).toBe('Imported 2 results for 1 student.');
    expect((await resultsOf('GV-005')).results).toHaveLength(2);
  });

  it('prints a progress line every 1,000 rows of a long file', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => `GV-005,Subject ${i + 1},50,100,C,,Third Term,2024/2025`);
    writeFileSync(path.join(workDir, 'long.csv'), csv(...rows));
    const { code, stdout } = await importCommand('long.csv');
    expect(code).toBe(0);
    expect(stdout.trim().split('\n')).toEqual([
      'Published 1000 of 2500 results...',
      'Published 2000 of 2500 results...',
      'Imported 2500 results for 1 student.',
    ]);
  });

  it('exits non-zero, lists the bad lines and stores nothing', async () => {
    writeFileSync(
      path.join(workDir, 'bad.csv'),
      csv('GV-003,Maths,30,60,B,,Third Term,2026/2027', 'GV-003,Art,11,10,A,,Third Term,2026/2027'),
    );
    const before = await count('results');
    const { code, stderr } = await importCommand('bad.csv');
    expect(code).toBe(1);
    expect(stderr).toContain('line 3: score 11 is above total_marks 10');
    expect(await count('results')).toBe(before);
  });
});
