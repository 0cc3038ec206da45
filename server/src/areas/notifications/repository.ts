import type { Db } from '../../db/connection.ts';
import type { NotificationType } from '../../db/schema_parent.ts';

export interface NewNotification {
  /** students.id */
  studentRowId: number;
  schoolId: number;
  type: NotificationType;
  title: string;
  message: string;
}

export function notificationsRepository(db: Db) {
  return {
    /** Adds feed entries; pass a transaction's repository to write them with other changes. */
    async add(notifications: readonly NewNotification[]): Promise<void> {
      for (let start = 0; start < notifications.length; start += 200) {
        const slice = notifications.slice(start, start + 200);
        await db
          .insertInto('notifications')
          .values(
            slice.map((notice) => ({
              student_id: notice.studentRowId,
              school_id: notice.schoolId,
              type: notice.type,
              title: notice.title,
              message: notice.message,
            })),
          )
          .execute();
      }
    },

    /** The student's feed, newest first. */
    async feedOf(studentRowId: number) {
      return db
        .selectFrom('notifications')
        .select(['id', 'type', 'title', 'message', 'is_read', 'created_at'])
        .where('student_id', '=', studentRowId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    async unreadCount(studentRowId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('student_id', '=', studentRowId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
