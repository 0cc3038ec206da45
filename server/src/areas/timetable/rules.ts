import { badRequest } from '../../http/errors.ts';
import { GROUPS, type Group } from '../classes/rules.ts';

/** The school week, in order; weekend days are kept too when a timetable has lessons on them. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;
export const WEEK = [...WEEKDAYS, 'Saturday', 'Sunday'] as const;
export type Day = (typeof WEEK)[number];

/** The most lessons one day of a timetable holds. */
export const MAX_LESSONS_PER_DAY = 20;

export const NO_TIMETABLE = 'No saved timetable found.';

/** A timetable's group: "A", "B" or "C" (any case, trimmed), or null for "All". */
export function timetableGroup(text: string): Group | null {
  const trimmed = text.trim().toUpperCase();
  if (trimmed === 'ALL') return null;
  const group = GROUPS.find((candidate) => candidate === trimmed);
  if (!group) throw badRequest('group_name must be A, B, C or All.');
  return group;
}

/** The day name of a timetable key in any letter case; any other key is a 400. */
export function dayOf(key: string): Day {
  const day = WEEK.find((candidate) => candidate.toLowerCase() === key.trim().toLowerCase());
  if (!day) throw badRequest(`"${key}" is not a day of the week.`);
  return day;
}

export interface Lesson {
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
}

/** The lessons by day, the five weekdays always, weekend days only when they hold lessons. */
export function byDay(lessons: readonly (Lesson & { day: string })[]): Record<string, Lesson[]> {
  const timetable: Record<string, Lesson[]> = {};
  for (const day of WEEK) {
    const ofDay = lessons.filter((lesson) => lesson.day === day);
    if (ofDay.length > 0 || (WEEKDAYS as readonly string[]).includes(day)) {
      timetable[day] = ofDay.map(({ start_time, end_time, subject, teacher }) => ({
        start_time,
        end_time,
        subject,
        teacher,
      }));
    }
  }
  return timetable;
}
