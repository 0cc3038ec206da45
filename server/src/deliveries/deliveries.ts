import type { Db } from '../db/connection.ts';
import type { DeliveryChannel } from '../db/schema.ts';

export interface OutgoingMessage {
  channel: DeliveryChannel;
  recipient: string;
  subject?: string;
  body: string;
}

/** Where outgoing SMS, email and push messages go. */
export interface Deliveries {
  send(message: OutgoingMessage): Promise<void>;
}

/**
 * Writes every message to the outbox table. In demo mode it also prints one line per message,
 * so a person trying the product can read an SMS code or a reset link.
 */
export function outboxDeliveries(db: Db, options: { echo: boolean }): Deliveries {
  return {
    async send(message) {
      await db
        .insertInto('deliveries')
        .values({
          channel: message.channel,
          recipient: message.recipient,
          subject: message.subject ?? '',
          body: message.body,
        })
        .execute();
      if (options.echo) {
        console.log(
          `[demo outbox] ${message.channel} to ${message.recipient}: ${message.body.replace(/\s*\n\s*/g, ' ')}`,
        );
      }
    },
  };
}
