import type { Db } from '../db/connection.ts';
import { notificationsRepository, type NewNotification } from './notifications.ts';

export interface PublishedResult {
  /** students.id */
  studentRowId: number;
  schoolId: number;
  /** Line of the row in its file; results are shown in this order. */
  position: number;
  academicYear: string;
  term: string;
  subject: string;
  score: number;
  totalMarks: number;
  grade: string | null;
  remarks: string | null;
}

const termKey = (result: PublishedResult) => JSON.stringify([result.studentRowId, result.academicYear, result.term]);

export function resultsRepository(db: Db) {
  return {
    /**
     * Publishes a checked batch in one transaction: each (student, academic year, term) in the
     * batch replaces that student's stored results for that term only, and the notices are added.
     */
    async publish(results: readonly PublishedResult[], notices: readonly NewNotification[]): Promise<void> {
      const students = new Set(results.map((result) => result.studentRowId));
      await db.transaction().execute(async (trx) => {
        const { id: importId } = await trx
          .insertInto('result_imports')
          .values({ result_count: results.length, student_count: students.size })
          .returning('id')
          .executeTakeFirstOrThrow();
        const replaced = new Set<string>();
        for (const result of results) {
          const key = termKey(result);
          if (replaced.has(key)) continue;
          replaced.add(key);
          await trx
            .deleteFrom('results')
            .where('student_id', '=', result.studentRowId)
            .where('academic_year', '=', result.academicYear)
            .where('term', '=', result.term)
            .execute();
        }
        for (let start = 0; start < results.length; start += 200) {
          const slice = results.slice(start, start + 200);
          await trx
            .insertInto('results')
            .values(
              slice.map((result) => ({
                student_id: result.studentRowId,
                school_id: result.schoolId,
                import_id: importId,
                position: result.position,
                academic_year: result.academicYear,
                term: result.term,
                subject: result.subject,
                score: result.score,
                total_marks: result.totalMarks,
                grade: result.grade,
                remarks: result.remarks,
              })),
            )
            .execute();
        }
        await notificationsRepository(trx).add(notices);
      });
    },

    /**
     * The student's latest published term: the (academic year, term) imported most recently,
     * and within one file the one listed last. Its results come in the file's order.
     */
    async latestTermOf(studentRowId: number) {
      const latest = await db
        .selectFrom('results')
        .select(['academic_year', 'term'])
        .where('student_id', '=', studentRowId)
        .orderBy('import_id', 'desc')
        .orderBy('position', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!latest) return [];
      return db
        .selectFrom('results')
        .select(['subject', 'score', 'total_marks', 'grade', 'remarks', 'term', 'academic_year'])
        .where('student_id', '=', studentRowId)
        .where('academic_year', '=', latest.academic_year)
        .where('term', '=', latest.term)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}
