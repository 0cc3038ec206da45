import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import { announcementsOutboxSender, transportsOf } from './announcement_sender.ts';
import type { OutboxSender } from './sender.ts';
import type { Transports } from './transports.ts';

/**
 * Starts the outbox sender when the settings name a real transport, stopped when the service
 * closes. Its failed tries are written to the service log.
 */
export function startOutboxSender(
  app: FastifyInstance,
  options: { transports?: Transports; clock?: Clock } = {},
): OutboxSender | null {
  const transports = options.transports ?? transportsOf(app.settings.deliveries);
  if (Object.keys(transports).length === 0) return null;
  const sender = announcementsOutboxSender(app.db, app.settings.secretKey, transports, {
    settings: app.settings.deliveries,
    ...(options.clock ? { clock: options.clock } : {}),
    warn: (line) => (app.settings.logRequests ? app.log.warn(line) : console.warn(line)),
  });
  sender.start();
  app.addHook('onClose', () => sender.stop());
  return sender;
}
