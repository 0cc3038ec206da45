import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  testDatabase,
  type TestService,
} from './fixtures.ts';

// What repositories read back is the same on every database: timestamps as ISO text, booleans,
// whole and decimal numbers as numbers, exact to the digit.

let service: TestService;
let studentRowId: number;
let schoolId: number;
beforeAll(async () => {
  service = await startTestService();
  ({ schoolId } = await createSchool(service));
  studentRowId = (await createStudents(service, schoolId, 'values-pass', [{ studentId: 'SV-001' }]))('SV-001');
});
afterAll(() => service.close());

/**
 * The database's own clock, in milliseconds: column defaults take the current moment from it (a
 * PostgreSQL server keeps its own clock, which need not be the service's).
 */
async function databaseNow(): Promise<number> {
  const query =
    testDatabase === 'postgres'
      ? sql<{ now: Date | string }>`select now() as now`
      : sql<{ now: string }>`select strftime('%Y-%m-%dT%H:%M:%fZ', 'now') as now`;
  const { rows } = await query.execute(service.db);
  const now = rows[0]?.now;
  return now instanceof Date ? now.getTime() : Date.parse(now ?? '');
}

describe('values read back from the database', () => {
  it('gives column defaults of the current moment as ISO 8601 text in UTC with milliseconds', async () => {
    const before = await databaseNow();
    await service.app.withTransaction((repos) =>
      repos.notifications.add([{ studentRowId, schoolId, type: 'result', title: 'Values', message: 'Read back' }]),
    );
    const [notice] = await service.app.repos.notifications.feedOf(studentRowId);
    expect(notice?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(notice?.created_at ?? '')).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(Date.parse(notice?.created_at ?? '')).toBeLessThanOrEqual((await databaseNow()) + 1000);
    expect(notice?.is_read).toBe(false);
    expect(await service.app.repos.notifications.unreadCount(studentRowId)).toBe(1);
  });

  it('keeps decimal marks to the digit and display positions past 32 bits', async () => {
    // Display positions are an import's number times ten million, beyond 32 bits after 214 imports.
    const { id: importId } = await service.db
      .insertInto('result_imports')
      .values({ result_count: 2, student_count: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const result = (subject: string, score: number, totalMarks: number, position: number) => ({
      student_id: studentRowId,
      school_id: schoolId,
      import_id: importId,
      position,
      import_line: position % 10,
      academic_year: '2026/2027',
      term: 'First Term',
      subject,
      score,
      total_marks: totalMarks,
      grade: null,
      remarks: null,
    });
    await service.db
      .insertInto('results')
      .values([result('Physics', 33.3, 70.1, 4_010_000_002), result('Chemistry', 0.1, 0.3, 4_010_000_003)])
      .execute();
    const stored = await service.db
      .selectFrom('results')
      .select(['subject', 'score', 'total_marks', 'position'])
      .where('student_id', '=', studentRowId)
      .orderBy('position')
      .execute();
    expect(stored).toEqual([
      { subject: 'Physics', score: 33.3, total_marks: 70.1, position: 4_010_000_002 },
      { subject: 'Chemistry', score: 0.1, total_marks: 0.3, position: 4_010_000_003 },
    ]);
    const token = await parentToken(service, studentRowId, schoolId);
    const { body } = await service
      .as(token)
      .get<{ results: { subject: string; score: number }[] }>('/api/result/student/SV-001');
    expect(body.results.map((result) => [result.subject, result.score])).toEqual([
      ['Physics', 33.3],
      ['Chemistry', 0.1],
    ]);
  });
});
