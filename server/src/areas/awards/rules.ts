import { isCalendarDate } from '../../http/dates.ts';
import { badRequest } from '../../http/errors.ts';

export const MEDALS = ['gold', 'silver', 'bronze'] as const;
export type Medal = (typeof MEDALS)[number];

export interface AwardForm {
  award_week: string;
  academic_year: string;
  term: string;
  gold_student_id: string;
  gold_student_name: string;
  silver_student_id?: string;
  silver_student_name?: string;
  bronze_student_id?: string;
  bronze_student_name?: string;
  message?: string;
}

export interface Winner {
  medal: Medal;
  studentId: string;
  name: string;
}

export interface CheckedAward {
  awardWeek: string;
  academicYear: string;
  term: string;
  winners: Winner[];
  message: string;
}

/** The award checked: week, year, the gold winner; silver and bronze when their ID is given. */
export function checkAward(form: AwardForm): CheckedAward {
  const awardWeek = form.award_week.trim();
  const academicYear = form.academic_year.trim();
  const term = form.term.trim();
  if (!isCalendarDate(awardWeek)) throw badRequest('award_week: give the week as YYYY-MM-DD.');
  if (!academicYear) throw badRequest('Academic year is required.');
  if (!term) throw badRequest('term: Term is required.');
  const texts = {
    gold: [form.gold_student_id, form.gold_student_name],
    silver: [form.silver_student_id, form.silver_student_name],
    bronze: [form.bronze_student_id, form.bronze_student_name],
  } as const;
  const winners: Winner[] = [];
  for (const medal of MEDALS) {
    const [id, name] = texts[medal].map((text) => text?.trim() ?? '') as [string, string];
    if (medal === 'gold' && (!id || !name)) throw badRequest('Gold winner Student ID and name are required.');
    if (!id && name) throw badRequest(`${medal}_student_id: a ${medal} winner needs a Student ID.`);
    if (id) winners.push({ medal, studentId: id, name });
  }
  return { awardWeek, academicYear, term, winners, message: form.message?.trim() ?? '' };
}

export interface StoredAward {
  gold_student_id: string;
  silver_student_id: string;
  bronze_student_id: string;
}

/** The medal the student (by student ID, any letter case) holds in the award, or "" for none. */
export function medalOf(award: StoredAward, studentId: string): Medal | '' {
  const key = studentId.trim().toLowerCase();
  return MEDALS.find((medal) => award[`${medal}_student_id`].trim().toLowerCase() === key) ?? '';
}

const MEDAL_NAMES: Record<Medal, string> = { gold: 'Gold', silver: 'Silver', bronze: 'Bronze' };

/** The feed entry of a winner. */
export function winnerNotice(winner: Winner, award: CheckedAward) {
  return {
    title: '🏆 Student of the Week',
    message: `Congratulations! ${winner.name || winner.studentId} won the ${MEDAL_NAMES[winner.medal]} medal for ${award.term} • ${award.academicYear}.`,
  };
}
