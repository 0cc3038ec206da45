import type { Db } from '../db/connection.ts';
import type { DeliveryChannel } from '../db/schema.ts';
import { outboxRepository } from './repository.ts';

export interface OutgoingMessage {
  channel: DeliveryChannel;
  recipient: string;
  subject?: string;
  body: string;
  /**
   * When what the message carries (a reset link, a code) stops working, as ISO text: the stored
   * body is erased once the message is sent or this moment has passed. Unset: kept.
   */
  expiresAt?: string;
  /** The announcement the message carries: its outcome feeds the announcement's delivery state. */
  announcementId?: number;
  /** A push's student (the student ID as stored): the phone opens that student's notifications. */
  studentId?: string;
}

/**
 * Where outgoing SMS, email and push messages go. Messages are sent after the request's
 * transaction, never inside it: a real adapter cannot take part in it.
 */
export interface Deliveries {
  send(message: OutgoingMessage): Promise<void>;
  /**
   * Told of the messages a request wrote to the outbox inside its own transaction (an
   * announcement's), once that transaction has committed.
   */
  queued(messages: readonly OutgoingMessage[]): void;
}

/**
 * The demo echo of one message: one line, whatever the body holds (a backslash is written `\\`,
 * a line break `\n`).
 */
export function echoLine(message: OutgoingMessage): string {
  const body = message.body.replace(/\\/g, '\\\\').replace(/\r?\n|\r/g, '\\n');
  return `[demo outbox] ${message.channel} to ${message.recipient.replace(/\s/g, '')}: ${body}`;
}

/**
 * Writes every message to the outbox table. In demo mode it also prints one line per message,
 * so a person trying the product can read an SMS code, a reset link or an announcement; never a
 * message of a channel a real sender takes (`realChannels`), which reaches its person that way.
 */
export function outboxDeliveries(
  db: Db,
  options: { echo: boolean; secretKey: Buffer; realChannels?: readonly DeliveryChannel[] },
): Deliveries {
  const outbox = outboxRepository(db, options.secretKey);
  const echo = (message: OutgoingMessage) => {
    if (options.echo && !options.realChannels?.includes(message.channel)) console.log(echoLine(message));
  };
  return {
    async send(message) {
      await outbox.add([message]);
      await outbox.eraseSpent();
      echo(message);
    },
    queued(messages) {
      for (const message of messages) echo(message);
    },
  };
}
