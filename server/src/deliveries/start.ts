import type { FastifyInstance } from 'fastify';
import { buildRepositories } from '../areas/repositories.ts';
import type { Db } from '../db/connection.ts';
import { outboxSender, type OutboxSender, type SenderSettings } from './sender.ts';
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

/** The outbox sender over these transports: a sent message of an announcement marks its channel sent. */
export function announcementsOutboxSender(
  db: Db,
  secretKey: Buffer,
  transports: Transports,
  settings: SenderSettings,
): OutboxSender {
  const repos = buildRepositories(db);
  return outboxSender(db, secretKey, transports, settings, async (message) => {
    if (message.announcement_id !== null) {
      await repos.announcements.markChannelSent(message.announcement_id, message.channel);
    }
  });
}

/** Starts the outbox sender when the settings name a real transport, stopped when the service closes. */
export function startOutboxSender(app: FastifyInstance, transports = transportsOf(app.settings.deliveries)) {
  if (Object.keys(transports).length === 0) return null;
  const sender = announcementsOutboxSender(app.db, app.settings.secretKey, transports, app.settings.deliveries);
  app.addHook('onClose', () => sender.stop());
  return sender;
}
