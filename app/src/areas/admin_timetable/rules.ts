import { CLASS_CATALOGUE } from '../../core/class_catalogue';
import { GROUP_FILTERS, type GroupFilter } from '../../core/group_filters';

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;

export const TIMETABLE_TEXTS = {
  noSubject: 'Add at least one subject before saving.',
  saved: 'Timetable saved successfully.',
  saveFailed: 'Failed to save timetable.',
  notFound: 'No saved timetable found.',
} as const;

/** One lesson being edited; `key` tells the editor's cards apart and is never sent. */
export interface LessonRow {
  key: string;
  day: string;
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
}

export type LessonField = 'start_time' | 'end_time' | 'subject' | 'teacher';

let rowCount = 0;
const nextKey = () => `row-${++rowCount}`;

export function defaultRow(): LessonRow {
  return { key: nextKey(), day: 'Monday', start_time: '08:00', end_time: '09:00', subject: '', teacher: '' };
}

/** The `group_name` of both requests: the group, or "All" for all groups. */
export function groupNameOf(group: GroupFilter): string {
  return group === '' ? 'All' : group;
}

/** A lesson of a saved timetable. */
export type Lesson = Omit<LessonRow, 'key'>;

/** The rows of a loaded timetable, in its order; one default row when it holds no lesson. */
export function rowsOfTimetable(lessons: readonly Lesson[]): LessonRow[] {
  return lessons.length > 0 ? lessons.map((lesson) => ({ key: nextKey(), ...lesson })) : [defaultRow()];
}

type SentLesson = Pick<LessonRow, LessonField>;

// A type literal, so that it is a JSON object for the client.
export type TimetableBody = {
  class_name: string;
  group_name: string;
  timetable: Record<string, SentLesson[]>;
};

/**
 * The save body: every weekday in order, each with the lessons of the rows that have a subject in
 * row order; null when no row has one.
 */
export function timetableBody(
  className: string,
  group: GroupFilter,
  rows: readonly LessonRow[],
): { body: TimetableBody; group: GroupFilter } | null {
  const kept = rows.filter((row) => row.subject.trim() !== '');
  if (kept.length === 0) return null;
  const timetable: Record<string, SentLesson[]> = Object.fromEntries(WEEKDAYS.map((day) => [day, []]));
  for (const row of kept) {
    const day = row.day || 'Monday';
    const lessons = (timetable[day] ??= []);
    lessons.push({ start_time: row.start_time, end_time: row.end_time, subject: row.subject, teacher: row.teacher });
  }
  return { body: { class_name: className, group_name: groupNameOf(group), timetable }, group };
}

/** A saved timetable a save would replace: its class id, its group, its lessons and the lessons sent. */
export interface ReplacedTimetable {
  classId: string;
  group: GroupFilter;
  savedLessons: number;
  sentLessons: number;
}

const lessonsText = (count: number) => `${count} ${count === 1 ? 'lesson' : 'lessons'}`;

/** The replace question: "JSS 1, All Groups already has a saved timetable of 25 lessons. …". */
export function replaceQuestionOf({ classId, group, savedLessons, sentLessons }: ReplacedTimetable): string {
  const className = CLASS_CATALOGUE.find((entry) => entry.id === classId)?.name ?? classId;
  const groupLabel = GROUP_FILTERS.find((entry) => entry.value === group)?.label ?? group;
  return (
    `${className}, ${groupLabel} already has a saved timetable of ${lessonsText(savedLessons)}. ` +
    `Saving replaces them with the ${lessonsText(sentLessons)} on this screen.`
  );
}

/** How many lessons a save body sends. */
export const lessonCountOf = (body: TimetableBody) =>
  Object.values(body.timetable).reduce((count, lessons) => count + lessons.length, 0);
