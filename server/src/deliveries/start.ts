import type { FastifyInstance } from 'fastify';
import { buildRepositories } from '../areas/repositories.ts';
import { outboxSender } from './sender.ts';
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

/**
 * Starts the outbox sender when the settings name a real transport, stopped when the service
 * closes. A sent message of an announcement marks its channel sent there.
 */
export function startOutboxSender(app: FastifyInstance, transports = transportsOf(app.settings.deliveries)) {
  if (Object.keys(transports).length === 0) return null;
  const repos = buildRepositories(app.db);
  const sender = outboxSender(app.db, app.settings.secretKey, transports, app.settings.deliveries, async (message) => {
    if (message.announcement_id !== null) {
      await repos.announcements.markChannelSent(message.announcement_id, message.channel);
    }
  });
  app.addHook('onClose', () => sender.stop());
  return sender;
}
