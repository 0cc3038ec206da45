import { requireTransaction, type Executor } from '../../db/transactions.ts';
import type { Day, Lesson } from './rules.ts';

export interface TimetableKey {
  schoolId: number;
  /** Stored id form ("jss1"). */
  classId: string;
  /** "A", "B", "C", or null for all groups. */
  group: string | null;
}

export function timetableRepository(executor: Executor) {
  const ofKey = (key: TimetableKey) => {
    const base = executor
      .selectFrom('timetable_lessons')
      .where('school_id', '=', key.schoolId)
      .where('class_id', '=', key.classId);
    return key.group === null ? base.where('student_group', 'is', null) : base.where('student_group', '=', key.group);
  };

  return {
    /** The class and group's lessons, each day's in saved order. */
    async lessonsOf(key: TimetableKey) {
      return ofKey(key)
        .select(['day', 'start_time', 'end_time', 'subject', 'teacher'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** Replaces the class and group's whole timetable. Inside a transaction only. */
    async replace(key: TimetableKey, days: readonly { day: Day; lessons: readonly Lesson[] }[]): Promise<void> {
      requireTransaction(executor, 'timetable.replace');
      let remove = executor
        .deleteFrom('timetable_lessons')
        .where('school_id', '=', key.schoolId)
        .where('class_id', '=', key.classId);
      remove =
        key.group === null ? remove.where('student_group', 'is', null) : remove.where('student_group', '=', key.group);
      await remove.execute();
      const rows = days.flatMap(({ day, lessons }) =>
        lessons.map((lesson, position) => ({
          school_id: key.schoolId,
          class_id: key.classId,
          student_group: key.group,
          day,
          position,
          start_time: lesson.start_time,
          end_time: lesson.end_time,
          subject: lesson.subject,
          teacher: lesson.teacher,
        })),
      );
      if (rows.length > 0) await executor.insertInto('timetable_lessons').values(rows).execute();
    },
  };
}
