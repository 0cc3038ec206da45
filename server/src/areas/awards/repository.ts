import type { Executor } from '../../db/transactions.ts';
import type { CheckedAward, Winner } from './rules.ts';

const AWARD_COLUMNS = [
  'id',
  'award_week',
  'academic_year',
  'term',
  'gold_student_id',
  'gold_student_name',
  'silver_student_id',
  'silver_student_name',
  'bronze_student_id',
  'bronze_student_name',
  'message',
  'created_at',
] as const;

export function awardsRepository(executor: Executor) {
  return {
    /** Stores an award of the school; its winners' IDs as the school keeps them. Returns its id. */
    async create(schoolId: number, award: CheckedAward, winners: readonly Winner[]): Promise<number> {
      const of = (medal: Winner['medal']) => winners.find((winner) => winner.medal === medal);
      const { id } = await executor
        .insertInto('student_awards')
        .values({
          school_id: schoolId,
          award_week: award.awardWeek,
          academic_year: award.academicYear,
          term: award.term,
          gold_student_id: of('gold')?.studentId ?? '',
          gold_student_name: of('gold')?.name ?? '',
          silver_student_id: of('silver')?.studentId ?? '',
          silver_student_name: of('silver')?.name ?? '',
          bronze_student_id: of('bronze')?.studentId ?? '',
          bronze_student_name: of('bronze')?.name ?? '',
          message: award.message,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** The school's latest award (the one posted last), or undefined. */
    async latestOfSchool(schoolId: number) {
      return executor
        .selectFrom('student_awards')
        .select(AWARD_COLUMNS)
        .where('school_id', '=', schoolId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
  };
}
