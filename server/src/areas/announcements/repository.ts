import type { DeliveryChannel } from '../../db/schema.ts';
import type { RecipientMode } from '../../db/schema_comms.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';

export interface NewAnnouncement {
  schoolId: number;
  title: string;
  message: string;
  mode: RecipientMode;
  sentVia: string;
  deliveryStatus: string;
  smsSent: boolean;
  emailSent: boolean;
  pushCount: number;
  /** students.id of a selected announcement's students. */
  recipientRowIds: readonly number[];
}

const LISTED = [
  'announcements.id',
  'announcements.title',
  'announcements.message',
  'announcements.recipient_mode',
  'announcements.sent_via',
  'announcements.delivery_status',
  'announcements.sms_sent',
  'announcements.email_sent',
  'announcements.created_at',
] as const;

export function announcementsRepository(executor: Executor) {
  return {
    /** Stores an announcement with its students; inside a transaction only. Returns its id. */
    async create(announcement: NewAnnouncement): Promise<number> {
      requireTransaction(executor, 'announcements.create');
      const { id } = await executor
        .insertInto('announcements')
        .values({
          school_id: announcement.schoolId,
          title: announcement.title,
          message: announcement.message,
          recipient_mode: announcement.mode,
          sent_via: announcement.sentVia,
          delivery_status: announcement.deliveryStatus,
          sms_sent: announcement.smsSent,
          email_sent: announcement.emailSent,
          push_count: announcement.pushCount,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rowIds = [...new Set(announcement.recipientRowIds)];
      for (let start = 0; start < rowIds.length; start += 200) {
        await executor
          .insertInto('announcement_recipients')
          .values(rowIds.slice(start, start + 200).map((studentId) => ({ announcement_id: id, student_id: studentId })))
          .execute();
      }
      return id;
    },

    /** Records that a message of the announcement went out over the channel (SMS or email). */
    async markChannelSent(announcementId: number, channel: DeliveryChannel): Promise<void> {
      if (channel === 'push') return;
      await executor
        .updateTable('announcements')
        .set(channel === 'sms' ? { sms_sent: true } : { email_sent: true })
        .where('id', '=', announcementId)
        .execute();
    },

    /** The school's most recent announcements, newest first. */
    async recentOfSchool(schoolId: number, limit: number) {
      const rows = await executor
        .selectFrom('announcements')
        .select(LISTED)
        .where('school_id', '=', schoolId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(withFlags);
    },

    /**
     * The most recent announcements addressed to the student's parents (to all, or naming the
     * student): the school's latest to all and its latest naming the student, merged.
     */
    async recentForStudent(schoolId: number, studentRowId: number, limit: number) {
      const toAll = executor
        .selectFrom('announcements')
        .select(LISTED)
        .where('announcements.school_id', '=', schoolId)
        .where('announcements.recipient_mode', '=', 'all')
        .orderBy('announcements.id', 'desc')
        .limit(limit);
      const naming = executor
        .selectFrom('announcement_recipients')
        .innerJoin('announcements', 'announcements.id', 'announcement_recipients.announcement_id')
        .select(LISTED)
        .where('announcement_recipients.student_id', '=', studentRowId)
        .where('announcements.school_id', '=', schoolId)
        .where('announcements.recipient_mode', '<>', 'all')
        .orderBy('announcement_recipients.announcement_id', 'desc')
        .limit(limit);
      const rows = await executor
        .selectFrom((eb) =>
          eb
            .selectFrom(toAll.as('latest_to_all'))
            .selectAll()
            .unionAll(eb.selectFrom(naming.as('latest_naming')).selectAll())
            .as('addressed'),
        )
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(withFlags);
    },
  };
}

function withFlags<Row extends { sms_sent: unknown; email_sent: unknown }>(row: Row) {
  return { ...row, sms_sent: Boolean(row.sms_sent), email_sent: Boolean(row.email_sent) };
}
