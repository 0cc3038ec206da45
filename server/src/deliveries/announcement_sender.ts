import type { Db } from '../db/connection.ts';
import { outboxSender, type OnOutcome, type OutboxSender, type SenderOptions } from './sender.ts';
import type { DeliverySettings } from './settings.ts';
import { fcmTransport, smsGatewayTransport, smtpTransport, type Transports } from './transports.ts';

/** The real transports the settings name. */
export function transportsOf(settings: DeliverySettings): Transports {
  return {
    ...(settings.sms ? { sms: smsGatewayTransport(settings.sms) } : {}),
    ...(settings.email ? { email: smtpTransport(settings.email, settings.sendTimeoutMs) } : {}),
    ...(settings.push ? { push: fcmTransport(settings.push) } : {}),
  };
}

/** An announcement's message counted as sent or given up on, in the transaction that records it. */
const countAnnouncementOutcome: OnOutcome = async (repos, message, outcome) => {
  if (message.announcement_id === null) return;
  if (outcome.kind === 'sent') await repos.announcements.countSent(message.announcement_id, message.channel);
  else {
    await repos.announcements.countFailed(
      message.announcement_id,
      message.channel,
      outcome.reason,
      outcome.deviceRemoved,
    );
  }
};

/** The outbox sender over these transports, counting each outcome of an announcement's messages. */
export function announcementsOutboxSender(
  db: Db,
  secretKey: Buffer,
  transports: Transports,
  options: Omit<SenderOptions, 'onOutcome'>,
): OutboxSender {
  return outboxSender(db, secretKey, transports, { ...options, onOutcome: countAnnouncementOutcome });
}
