import type { NotificationType } from '../../db/schema_parent.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';

export interface NewNotification {
  /** students.id */
  studentRowId: number;
  schoolId: number;
  type: NotificationType;
  title: string;
  message: string;
}

/** How many entries the feed shows: the most recent ones (the unread count covers them all). */
export const FEED_LENGTH = 100;

const feed = preparedQuery((executor: Executor, studentRowId: number) =>
  executor
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'message', 'is_read', 'created_at'])
    .where('student_id', '=', studentRowId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FEED_LENGTH),
);

export function notificationsRepository(executor: Executor) {
  return {
    /** Adds feed entries, in slices: inside a transaction only, so they are stored all or none. */
    async add(notifications: readonly NewNotification[]): Promise<void> {
      requireTransaction(executor, 'notifications.add');
      for (let start = 0; start < notifications.length; start += 200) {
        const slice = notifications.slice(start, start + 200);
        await executor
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

    /** The student's feed, newest first: the most recent FEED_LENGTH entries. */
    async feedOf(studentRowId: number) {
      const rows = await feed(executor, studentRowId);
      return rows.map((row) => ({ ...row, is_read: Boolean(row.is_read) }));
    },

    /** Marks one of the student's own entries read; false when the student has no such entry. */
    async markRead(studentRowId: number, notificationId: number): Promise<boolean> {
      const { numUpdatedRows } = await executor
        .updateTable('notifications')
        .set({ is_read: true })
        .where('id', '=', notificationId)
        .where('student_id', '=', studentRowId)
        .executeTakeFirst();
      return Number(numUpdatedRows) > 0;
    },

    /** The student's unread notifications: a count the database keeps with every change. */
    async unreadCount(studentRowId: number): Promise<number> {
      const row = await executor
        .selectFrom('notification_counts')
        .select('unread')
        .where('student_id', '=', studentRowId)
        .executeTakeFirst();
      return Number(row?.unread ?? 0);
    },
  };
}
