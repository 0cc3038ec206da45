import type { DeliveryChannel } from '../../db/schema.ts';
import type { RecipientMode } from '../../db/schema_comms.ts';
import { badRequest } from '../../http/errors.ts';

export interface AnnouncementForm {
  title: string;
  message: string;
  send_sms: boolean;
  send_email: boolean;
  send_in_app: boolean;
  recipient_mode: string;
  student_ids?: string[];
}

export interface Channels {
  sms: boolean;
  email: boolean;
  inApp: boolean;
}

export interface CheckedAnnouncement {
  title: string;
  message: string;
  channels: Channels;
  mode: RecipientMode;
  /** Trimmed, without empty entries or repeats (compared without regard to case); empty for "all". */
  studentIds: string[];
}

/** How many announcements a list shows: the most recent ones. */
export const RECENT_ANNOUNCEMENTS = 50;

/** The form checked in the order a person fixes it: texts, channels, audience. */
export function checkAnnouncement(form: AnnouncementForm): CheckedAnnouncement {
  const title = form.title.trim();
  const message = form.message.trim();
  if (!title) throw badRequest('title: Title is required.');
  if (!message) throw badRequest('message: Message is required.');
  const channels = { sms: form.send_sms, email: form.send_email, inApp: form.send_in_app };
  if (!channels.sms && !channels.email && !channels.inApp) throw badRequest('Choose SMS, Email, or In-App.');
  if (form.recipient_mode !== 'all' && form.recipient_mode !== 'selected') {
    throw badRequest('recipient_mode must be "all" or "selected".');
  }
  if (form.recipient_mode === 'all') return { title, message, channels, mode: 'all', studentIds: [] };
  const seen = new Set<string>();
  const studentIds: string[] = [];
  for (const typed of form.student_ids ?? []) {
    const id = typed.trim();
    if (id && !seen.has(id.toLowerCase())) {
      seen.add(id.toLowerCase());
      studentIds.push(id);
    }
  }
  if (studentIds.length === 0) throw badRequest('student_ids: Enter at least one Student ID.');
  return { title, message, channels, mode: 'selected', studentIds };
}

/** The chosen channels as the announcement keeps them: "sms,email,in_app". */
export function sentViaOf(channels: Channels): string {
  return [channels.sms && 'sms', channels.email && 'email', channels.inApp && 'in_app'].filter(Boolean).join(',');
}

export interface QueuedCounts {
  sms: number;
  email: number;
  push: number;
}

/** The channels that have a real sender behind the outbox (deliveries/settings.ts). */
export interface RealSenders {
  sms: boolean;
  email: boolean;
}

/**
 * What the announcement reports of its delivery: "posted" once it is in the parents' feeds,
 * "queued" when only messages wait to be sent, "no_recipients" when no parent could be reached.
 * A channel without a real sender counts as sent once its messages are in the outbox (the outbox
 * is then where they go); one with a real sender counts once the sender reports a message sent.
 */
export function deliveryOutcome(channels: Channels, queued: QueuedCounts, audienceSize: number, real: RealSenders) {
  const smsSent = channels.sms && queued.sms > 0 && !real.sms;
  const emailSent = channels.email && queued.email > 0 && !real.email;
  const inAppPosted = channels.inApp && audienceSize > 0;
  const waiting = (channels.sms ? queued.sms : 0) + (channels.email ? queued.email : 0) > 0;
  const status = inAppPosted ? 'posted' : waiting ? 'queued' : 'no_recipients';
  return { smsSent, emailSent, status };
}

/** The texts of the messages that carry an announcement. */
export function announcementTexts(schoolName: string, title: string, message: string) {
  return {
    sms: `${schoolName}: ${title}\n${message}`,
    emailSubject: `${schoolName}: ${title}`,
    email: `${message}\n\n${schoolName}`,
    push: `${title}\n${message}`,
  };
}

/** The counts the sender keeps for one channel of an announcement. */
export interface DeliveryCounts {
  channel: DeliveryChannel;
  queued: number;
  sent: number;
  failed: number;
  devices_removed: number;
  last_error: string | null;
}

/**
 * What became of an announcement's messages, per channel, as the admin's list shows it: `queued`
 * messages written to the outbox (one per distinct parent phone or email, or per device), `sent`
 * accepted by the gateway, the mail server or FCM, `failed` given up on (`last_error` says why
 * the last one was), `waiting` neither yet. `outbox_only`: no real sender takes the channel in
 * this service, so its messages stay in the outbox. For push, `sent` is the devices reached and
 * `devices_removed` the dead device tokens dropped.
 */
export function announcementDeliveries(rows: readonly DeliveryCounts[], realChannels: readonly DeliveryChannel[]) {
  const of = (channel: DeliveryChannel) => {
    const counts = rows.find((row) => row.channel === channel);
    const queued = counts?.queued ?? 0;
    const sent = counts?.sent ?? 0;
    const failed = counts?.failed ?? 0;
    return {
      queued,
      sent,
      failed,
      waiting: Math.max(0, queued - sent - failed),
      last_error: counts?.last_error ?? null,
      outbox_only: !realChannels.includes(channel),
    };
  };
  const pushRow = rows.find((row) => row.channel === 'push');
  return {
    sms: of('sms'),
    email: of('email'),
    push: { ...of('push'), devices_removed: pushRow?.devices_removed ?? 0 },
  };
}
