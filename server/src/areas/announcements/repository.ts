import type { DeliveryChannel } from '../../db/schema.ts';
import type { RecipientMode } from '../../db/schema_comms.ts';
import { sql } from 'kysely';
import { isPostgres } from '../../db/connection.ts';
import { requireTransaction, type Executor } from '../../db/transactions.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { isAmong, valueList, type ValueList } from '../../db/value_lists.ts';
import type { OutgoingMessage } from '../../deliveries/deliveries.ts';
import { outboxRepository, outboxRowOf } from '../../deliveries/repository.ts';
import { pushTargetsFrom } from '../device_tokens/repository.ts';
import { notificationsRepository, type NewNotification } from '../notifications/repository.ts';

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

const CHANNELS = ['sms', 'email', 'push'] as const satisfies readonly DeliveryChannel[];

/** A student an announcement reaches. */
export interface AudienceStudent {
  /** students.id */
  id: number;
  school_id: number;
  student_id: string;
  parent_phone: string;
  parent_email: string;
}

/** An announcement as it is posted: with its outbox messages and their counts, and its feed entries. */
export interface PostedAnnouncement {
  announcement: NewAnnouncement;
  /** The messages queued, counted per channel; absent when none are queued. */
  outbox?: { messages: readonly OutgoingMessage[]; queued: Readonly<Record<DeliveryChannel, number>> };
  notices: readonly NewNotification[];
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

/** The school's name with its students (`keys`: those of these ID keys, else all) and their devices, by student and device. */
const audienceRows = (executor: Executor, schoolId: number, keys?: ValueList) =>
  executor
    .selectFrom('schools as sc')
    .leftJoin('students as st', (join) => {
      const ofSchool = join.onRef('st.school_id', '=', 'sc.id');
      return keys === undefined ? ofSchool : ofSchool.on(isAmong(executor, 'st.student_key', keys));
    })
    .leftJoin('parent_device_tokens as d', 'd.student_id', 'st.id')
    .select([
      'sc.name as school_name',
      'st.id',
      'st.school_id',
      'st.student_id',
      'st.parent_phone',
      'st.parent_email',
      'd.id as device_row',
      'd.fcm_token',
    ])
    .where('sc.id', '=', schoolId)
    .orderBy('st.id')
    .orderBy('d.id');

// Compiled once each (see preparedQuery): the keys are one parameter, however many.
const wholeSchool = preparedQuery((executor: Executor, schoolId: number) => audienceRows(executor, schoolId));
const studentsNamed = preparedQuery((executor: Executor, schoolId: number, keys: ValueList) =>
  audienceRows(executor, schoolId, keys),
);

/** The values of `storeInOneStatement`, in order: the announcement's, then one array a column. */
type StoredValues = [
  schoolId: number,
  title: string,
  message: string,
  mode: RecipientMode,
  sentVia: string,
  deliveryStatus: string,
  smsSent: boolean,
  emailSent: boolean,
  pushCount: number,
  recipientRowIds: readonly number[],
  queuedChannels: readonly string[],
  queuedCounts: readonly number[],
  outboxChannels: readonly string[],
  outboxRecipients: readonly string[],
  outboxSubjects: readonly string[],
  outboxBodies: readonly string[],
  outboxEraseAfter: readonly (string | null)[],
  outboxStudentIds: readonly (string | null)[],
  noticeStudentRowIds: readonly number[],
  noticeSchoolIds: readonly number[],
  noticeTypes: readonly string[],
  noticeTitles: readonly string[],
  noticeMessages: readonly string[],
];

// PostgreSQL: an announcement with its recipients, delivery counts, outbox rows and feed entries,
// in one statement compiled once (see preparedQuery); each list is one array parameter.
const storeInOneStatement = preparedQuery((executor: Executor, ...v: StoredValues) => {
  const statement = sql<{ id: number }>`
    with posted as (
      insert into announcements
        (school_id, title, message, recipient_mode, sent_via, delivery_status, sms_sent, email_sent, push_count)
      values (${v[0]}, ${v[1]}, ${v[2]}, ${v[3]}, ${v[4]}, ${v[5]}, ${v[6]}, ${v[7]}, ${v[8]})
      returning id
    ), recipients as (
      insert into announcement_recipients (announcement_id, student_id)
      select posted.id, r.student_id
      from posted, unnest(${v[9]}::integer[]) as r(student_id)
    ), counts as (
      insert into announcement_deliveries (announcement_id, channel, queued)
      select posted.id, q.channel, q.queued
      from posted, unnest(${v[10]}::text[], ${v[11]}::integer[]) as q(channel, queued)
    ), outbox as (
      insert into deliveries (channel, recipient, subject, body, erase_after, announcement_id, student_id)
      select m.channel, m.recipient, m.subject, m.body, m.erase_after, posted.id, m.student_id
      from posted, unnest(
        ${v[12]}::text[], ${v[13]}::text[], ${v[14]}::text[], ${v[15]}::text[],
        ${v[16]}::timestamptz[], ${v[17]}::text[]
      ) with ordinality as m(channel, recipient, subject, body, erase_after, student_id, n)
      order by m.n
    ), feed as (
      insert into notifications (student_id, school_id, type, title, message)
      select f.student_id, f.school_id, f.type, f.title, f.message
      from unnest(${v[18]}::integer[], ${v[19]}::integer[], ${v[20]}::text[], ${v[21]}::text[], ${v[22]}::text[])
        with ordinality as f(student_id, school_id, type, title, message, n)
      order by f.n
    )
    select id from posted`;
  return { compile: () => statement.compile(executor) };
});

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

    /**
     * What an announcement of the school needs, in one statement (one for every 500 named
     * students): the school's name, its students (every one, or those with these ID keys) and each
     * device registered for them, students and then devices in the order they were added.
     */
    async audienceOf(schoolId: number, studentKeys: readonly string[] | 'every student') {
      const rows =
        studentKeys === 'every student'
          ? await wholeSchool(executor, schoolId)
          : await studentsNamed(executor, schoolId, valueList(executor, studentKeys));
      const students = new Map<number, AudienceStudent>();
      const registrations: { id: number; fcm_token: string; student_id: string }[] = [];
      for (const row of rows) {
        if (row.id === null || row.school_id === null || row.student_id === null) continue;
        if (!students.has(row.id)) {
          students.set(row.id, {
            id: row.id,
            school_id: row.school_id,
            student_id: row.student_id,
            parent_phone: row.parent_phone ?? '',
            parent_email: row.parent_email ?? '',
          });
        }
        if (row.device_row !== null && row.fcm_token !== null) {
          registrations.push({ id: row.device_row, fcm_token: row.fcm_token, student_id: row.student_id });
        }
      }
      return {
        schoolName: rows[0]?.school_name,
        students: [...students.values()],
        devices: pushTargetsFrom(registrations.sort((a, b) => a.id - b.id)),
      };
    },

    /**
     * Stores a posted announcement with everything it writes: on PostgreSQL in one statement (its
     * own transaction, or a part of the caller's), elsewhere one statement a table inside the
     * caller's transaction. Returns the announcement's id.
     */
    async store(posted: PostedAnnouncement, secretKey: Buffer): Promise<number> {
      if (!isPostgres(executor)) {
        requireTransaction(executor, 'announcements.store');
        const id = await this.create(posted.announcement);
        if (posted.outbox) {
          await outboxRepository(executor, secretKey).add(
            posted.outbox.messages.map((message) => ({ ...message, announcementId: id })),
          );
          await this.countQueued(id, posted.outbox.queued);
        }
        await notificationsRepository(executor).add(posted.notices);
        return id;
      }
      const { announcement, notices } = posted;
      const messages = (posted.outbox?.messages ?? []).map((message) => outboxRowOf(message, secretKey));
      const queued = CHANNELS.filter((channel) => (posted.outbox?.queued[channel] ?? 0) > 0);
      const column = <Row, Value>(rows: readonly Row[], pick: (row: Row) => Value) => rows.map(pick);
      const [stored] = await storeInOneStatement(
        executor,
        announcement.schoolId,
        announcement.title,
        announcement.message,
        announcement.mode,
        announcement.sentVia,
        announcement.deliveryStatus,
        announcement.smsSent,
        announcement.emailSent,
        announcement.pushCount,
        [...new Set(announcement.recipientRowIds)],
        queued,
        queued.map((channel) => posted.outbox?.queued[channel] ?? 0),
        column(messages, (m) => m.channel),
        column(messages, (m) => m.recipient),
        column(messages, (m) => m.subject),
        column(messages, (m) => m.body),
        column(messages, (m) => m.erase_after),
        column(messages, (m) => m.student_id),
        column(notices, (n) => n.studentRowId),
        column(notices, (n) => n.schoolId),
        column(notices, (n) => n.type),
        column(notices, (n) => n.title),
        column(notices, (n) => n.message),
      );
      if (!stored) throw new Error('The announcement was not stored');
      return stored.id;
    },

    /** Counts the messages written to the outbox for the announcement, per channel (those with any). */
    async countQueued(announcementId: number, queued: Readonly<Record<DeliveryChannel, number>>): Promise<void> {
      const rows = CHANNELS.filter((channel) => queued[channel] > 0).map((channel) => ({
        announcement_id: announcementId,
        channel,
        queued: queued[channel],
      }));
      if (rows.length > 0) await executor.insertInto('announcement_deliveries').values(rows).execute();
    },

    /**
     * Counts a message of the announcement sent over the channel; an SMS or email also marks its
     * channel sent. Inside the transaction that records the message sent.
     */
    async countSent(announcementId: number, channel: DeliveryChannel): Promise<void> {
      requireTransaction(executor, 'announcements.countSent');
      await executor
        .updateTable('announcement_deliveries')
        .set((eb) => ({ sent: eb('sent', '+', 1) }))
        .where('announcement_id', '=', announcementId)
        .where('channel', '=', channel)
        .execute();
      if (channel === 'push') return;
      await executor
        .updateTable('announcements')
        .set(channel === 'sms' ? { sms_sent: true } : { email_sent: true })
        .where('id', '=', announcementId)
        .execute();
    },

    /**
     * Counts a message of the announcement given up on, with its reason (already free of
     * addresses and numbers) and, for a push, whether its device token was removed.
     */
    async countFailed(
      announcementId: number,
      channel: DeliveryChannel,
      reason: string,
      deviceRemoved: boolean,
    ): Promise<void> {
      await executor
        .updateTable('announcement_deliveries')
        .set((eb) => ({
          failed: eb('failed', '+', 1),
          devices_removed: eb('devices_removed', '+', deviceRemoved ? 1 : 0),
          last_error: reason.slice(0, 300),
        }))
        .where('announcement_id', '=', announcementId)
        .where('channel', '=', channel)
        .execute();
    },

    /** The delivery counts of the announcements, one row per channel that had messages. */
    async deliveriesOf(announcementIds: readonly number[]) {
      if (announcementIds.length === 0) return [];
      return executor
        .selectFrom('announcement_deliveries')
        .select(['announcement_id', 'channel', 'queued', 'sent', 'failed', 'devices_removed', 'last_error'])
        .where('announcement_id', 'in', announcementIds)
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
