import { badRequest } from '../../http/errors.ts';
import type { Repositories } from '../repositories.ts';
import { winnerNotice, type CheckedAward, type Winner } from './rules.ts';

/**
 * Posts an award of the school: every winner must be a student of the school (refused by ID
 * otherwise). Stores the award and each winner's feed entry. Inside a transaction only.
 */
export async function postAward(trx: Repositories, schoolId: number, award: CheckedAward): Promise<void> {
  const found: { winner: Winner; studentRowId: number }[] = [];
  const unknown: string[] = [];
  for (const winner of award.winners) {
    const student = await trx.students.findInSchool(schoolId, winner.studentId);
    if (student) found.push({ winner: { ...winner, studentId: student.student_id }, studentRowId: student.id });
    else unknown.push(winner.studentId);
  }
  if (unknown.length > 0) throw badRequest(`Unknown Student IDs: ${unknown.join(', ')}.`);
  await trx.awards.create(
    schoolId,
    award,
    found.map((entry) => entry.winner),
  );
  await trx.notifications.add(
    found.map(({ winner, studentRowId }) => ({
      studentRowId,
      schoolId,
      type: 'student_award' as const,
      ...winnerNotice(winner, award),
    })),
  );
}
