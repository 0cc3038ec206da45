import type { Executor } from '../db/transactions.ts';
import type { OutgoingMessage } from './deliveries.ts';

/** The outbox table: every message the outbox adapter sends. */
export function outboxRepository(executor: Executor) {
  return {
    async add(message: OutgoingMessage): Promise<void> {
      await executor
        .insertInto('deliveries')
        .values({
          channel: message.channel,
          recipient: message.recipient,
          subject: message.subject ?? '',
          body: message.body,
        })
        .execute();
    },
  };
}
