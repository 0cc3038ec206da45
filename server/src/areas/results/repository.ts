import { preparedQuery } from '../../db/prepared.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';

export interface PublishedResult {
  /** students.id */
  studentRowId: number;
  schoolId: number;
  /** Line of the row in its file. */
  line: number;
  academicYear: string;
  term: string;
  subject: string;
  score: number;
  totalMarks: number;
  grade: string | null;
  remarks: string | null;
}

// Display positions: import id first, then the line, so subjects first published by a later file
// come after those already shown.
const LINES_PER_IMPORT = 10_000_000;

/**
 * The student's latest published term: the (academic year, term) imported most recently, and
 * within one file the one listed last. Its results come in the file's order.
 */
const latestTerm = preparedQuery((executor: Executor, studentRowId: number) => {
  const latest = executor
    .selectFrom('results')
    .select(['academic_year', 'term'])
    .where('student_id', '=', studentRowId)
    .orderBy('import_id', 'desc')
    .orderBy('import_line', 'desc')
    .limit(1)
    .as('latest');
  return executor
    .selectFrom('results')
    .innerJoin(latest, (join) =>
      join.onRef('latest.academic_year', '=', 'results.academic_year').onRef('latest.term', '=', 'results.term'),
    )
    .select([
      'results.subject',
      'results.score',
      'results.total_marks',
      'results.grade',
      'results.remarks',
      'results.term',
      'results.academic_year',
    ])
    .where('results.student_id', '=', studentRowId)
    .orderBy('results.position')
    .orderBy('results.id');
});

export function resultsRepository(executor: Executor) {
  return {
    /**
     * Publishes a checked batch: each (student, academic year, term, subject) in the batch
     * replaces that one stored result; everything else stays. Many writes: inside a transaction
     * only, so the batch is stored whole or not at all. `onProgress` hears how many rows are
     * written so far.
     */
    async publish(results: readonly PublishedResult[], onProgress?: (written: number) => void): Promise<void> {
      requireTransaction(executor, 'results.publish');
      const students = new Set(results.map((result) => result.studentRowId));
      const { id: importId } = await executor
        .insertInto('result_imports')
        .values({ result_count: results.length, student_count: students.size })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let start = 0; start < results.length; start += 200) {
        const slice = results.slice(start, start + 200);
        await executor
          .insertInto('results')
          .values(
            slice.map((result) => ({
              student_id: result.studentRowId,
              school_id: result.schoolId,
              import_id: importId,
              position: importId * LINES_PER_IMPORT + result.line,
              import_line: result.line,
              academic_year: result.academicYear,
              term: result.term,
              subject: result.subject,
              score: result.score,
              total_marks: result.totalMarks,
              grade: result.grade,
              remarks: result.remarks,
            })),
          )
          // A subject published again for the same term replaces its marks and keeps its place.
          .onConflict((conflict) =>
            conflict.columns(['student_id', 'academic_year', 'term', 'subject']).doUpdateSet((eb) => ({
              import_id: eb.ref('excluded.import_id'),
              import_line: eb.ref('excluded.import_line'),
              score: eb.ref('excluded.score'),
              total_marks: eb.ref('excluded.total_marks'),
              grade: eb.ref('excluded.grade'),
              remarks: eb.ref('excluded.remarks'),
            })),
          )
          .execute();
        onProgress?.(Math.min(start + slice.length, results.length));
      }
    },

    /** The stored results of these students (students.id), to compare a file with. */
    async storedFor(studentRowIds: readonly number[]) {
      const found = [];
      // In slices, to stay far below SQLite's limit on bound values.
      for (let start = 0; start < studentRowIds.length; start += 500) {
        const slice = studentRowIds.slice(start, start + 500);
        found.push(
          ...(await executor
            .selectFrom('results')
            .select(['student_id', 'academic_year', 'term', 'subject', 'score', 'total_marks', 'grade', 'remarks'])
            .where('student_id', 'in', slice)
            .execute()),
        );
      }
      return found;
    },

    /** True once any result is stored. */
    async anyStored(): Promise<boolean> {
      return (await executor.selectFrom('results').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    /** The student's latest published term (see `latestTerm`). */
    async latestTermOf(studentRowId: number) {
      return latestTerm(executor, studentRowId);
    },
  };
}
