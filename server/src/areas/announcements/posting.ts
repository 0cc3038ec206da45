import type { FastifyInstance } from 'fastify';
import { isPostgres } from '../../db/connection.ts';
import type { OutgoingMessage } from '../../deliveries/deliveries.ts';
import { badRequest } from '../../http/errors.ts';
import type { Settings } from '../../settings.ts';
import type { PushTarget } from '../device_tokens/repository.ts';
import type { AudienceStudent } from './repository.ts';
import type { Repositories } from '../repositories.ts';
import { announcementTexts, deliveryOutcome, sentViaOf, type CheckedAnnouncement, type RealSenders } from './rules.ts';

/**
 * The students an announcement reaches (every student of the school, or the named ones, all of
 * the school), their devices and the school's name; an ID not of the school is refused.
 */
async function audienceOf(repos: Repositories, schoolId: number, announcement: CheckedAnnouncement) {
  const keys = announcement.studentIds.map((id) => id.toLowerCase());
  const found = await repos.announcements.audienceOf(schoolId, announcement.mode === 'all' ? 'every student' : keys);
  if (announcement.mode === 'selected') {
    const known = new Set(found.students.map((student) => student.student_id.toLowerCase()));
    const unknown = announcement.studentIds.filter((id) => !known.has(id.toLowerCase()));
    if (unknown.length > 0) throw badRequest(`Unknown Student IDs: ${unknown.join(', ')}.`);
  }
  return found;
}

/** How the service's outbox is set up: its key, and which channels a real sender takes. */
export function outboxOptionsOf(settings: Settings) {
  return {
    secretKey: settings.secretKey,
    realSenders: { sms: settings.deliveries.sms !== null, email: settings.deliveries.email !== null },
  };
}

/**
 * One message per distinct parent phone, parent email and registered device; a device registered
 * for several students of the audience gets one push, naming the first of them.
 */
function messagesFor(
  announcement: CheckedAnnouncement,
  audience: readonly AudienceStudent[],
  devices: readonly PushTarget[],
  schoolName: string,
): OutgoingMessage[] {
  const texts = announcementTexts(schoolName, announcement.title, announcement.message);
  const distinct = (values: string[]) => [...new Set(values.map((value) => value.trim()).filter(Boolean))];
  const messages: OutgoingMessage[] = [];
  if (announcement.channels.sms) {
    for (const phone of distinct(audience.map((student) => student.parent_phone))) {
      messages.push({ channel: 'sms', recipient: phone, body: texts.sms });
    }
  }
  if (announcement.channels.email) {
    for (const email of distinct(audience.map((student) => student.parent_email.toLowerCase()))) {
      messages.push({ channel: 'email', recipient: email, subject: texts.emailSubject, body: texts.email });
    }
  }
  for (const { device, studentId } of devices) {
    messages.push({ channel: 'push', recipient: device, body: texts.push, studentId });
  }
  return messages;
}

/**
 * Posts an announcement: stores it, writes its SMS, email and push messages to the outbox and,
 * for the in-app channel, a feed entry per student, all at once (see `postAnnouncementOnce`).
 * Sending is the outbox's work afterwards, so no slow or failing channel holds the request; the
 * stored outcome says what was handed on.
 */
export async function postAnnouncement(
  trx: Repositories,
  outboxOptions: {
    secretKey: Buffer;
    realSenders: RealSenders;
    /** false: the messages are counted but not queued, so they reach no one (the demo school's). */
    queue?: boolean;
  },
  schoolId: number,
  announcement: CheckedAnnouncement,
) {
  const { students: audience, devices, schoolName } = await audienceOf(trx, schoolId, announcement);
  const messages = messagesFor(announcement, audience, devices, schoolName ?? 'School');
  const queued = {
    sms: messages.filter((message) => message.channel === 'sms').length,
    email: messages.filter((message) => message.channel === 'email').length,
    push: messages.filter((message) => message.channel === 'push').length,
  };
  const outcome = deliveryOutcome(announcement.channels, queued, audience.length, outboxOptions.realSenders);

  const queue = outboxOptions.queue !== false;
  await trx.announcements.store(
    {
      announcement: {
        schoolId,
        title: announcement.title,
        message: announcement.message,
        mode: announcement.mode,
        sentVia: sentViaOf(announcement.channels),
        deliveryStatus: outcome.status,
        smsSent: outcome.smsSent,
        emailSent: outcome.emailSent,
        pushCount: queued.push,
        recipientRowIds: announcement.mode === 'selected' ? audience.map((student) => student.id) : [],
      },
      ...(queue ? { outbox: { messages, queued } } : {}),
      notices: announcement.channels.inApp
        ? audience.map((student) => ({
            studentRowId: student.id,
            schoolId,
            type: 'announcement' as const,
            title: announcement.title,
            message: announcement.message,
          }))
        : [],
    },
    outboxOptions.secretKey,
  );
  // What went into the outbox, for the service to print in demo mode once it has committed.
  return { audienceSize: audience.length, queued, messages: queue ? messages : [], ...outcome };
}

/**
 * Posts an announcement as one unit of work: on PostgreSQL its writes are one statement, its own
 * transaction, after the reads that make its messages; on SQLite reads and writes share one.
 */
export function postAnnouncementOnce(
  service: Pick<FastifyInstance, 'db' | 'repos' | 'withTransaction'>,
  ...posting: Parameters<typeof postAnnouncement> extends [Repositories, ...infer Rest] ? Rest : never
) {
  return isPostgres(service.db)
    ? postAnnouncement(service.repos, ...posting)
    : service.withTransaction((trx) => postAnnouncement(trx, ...posting));
}
