import type { ExpressionBuilder } from 'kysely';
import { isPostgres } from '../db/connection.ts';
import type { Database, DeliveryChannel } from '../db/schema.ts';
import type { Executor } from '../db/transactions.ts';
import { decryptSecret, encryptSecret } from '../auth/secrets.ts';
import type { OutgoingMessage } from './deliveries.ts';

export interface ClaimedMessage extends Required<Omit<OutgoingMessage, 'expiresAt' | 'announcementId' | 'studentId'>> {
  id: number;
  attempts: number;
  announcement_id: number | null;
  student_id: string | null;
}

/**
 * The outbox table: every message the outbox adapter sends. Bodies are stored encrypted with the
 * service's secret key, since they carry reset links and sign-in codes that work while they
 * wait. A sender claims a batch for a while (and reads the bodies), sends it and marks it sent;
 * several senders (one per service instance) never claim the same message at once, and a claim
 * that runs out (a sender that stopped) is taken over.
 */
/** A message as the outbox stores it: its body encrypted with the service's key. */
export function outboxRowOf(message: OutgoingMessage, secretKey: Buffer) {
  return {
    channel: message.channel,
    recipient: message.recipient,
    subject: message.subject ?? '',
    body: encryptSecret(message.body, secretKey),
    erase_after: message.expiresAt ?? null,
    announcement_id: message.announcementId ?? null,
    student_id: message.studentId ?? null,
  };
}

export function outboxRepository(executor: Executor, secretKey: Buffer) {
  return {
    /** Writes the messages to the outbox: one statement for every 200 of them. */
    async add(messages: readonly OutgoingMessage[]): Promise<void> {
      for (let start = 0; start < messages.length; start += 200) {
        await executor
          .insertInto('deliveries')
          .values(messages.slice(start, start + 200).map((message) => outboxRowOf(message, secretKey)))
          .execute();
      }
    },

    /**
     * Erases the bodies of messages whose link or code is spent: sent, or past its time. The
     * record of the message (channel, recipient, when) stays.
     */
    async eraseSpent(now = new Date()): Promise<void> {
      await executor
        .updateTable('deliveries')
        .set({ body: '' })
        .where('erase_after', 'is not', null)
        .where('body', '!=', '')
        .where((eb) => eb.or([eb('erase_after', '<=', now.toISOString()), eb('sent_at', 'is not', null)]))
        .execute();
    },

    /**
     * Claims up to `limit` unsent messages, oldest first, for `sender` until `leaseMs` from
     * `now`. One statement: on PostgreSQL the rows another sender is claiming are skipped
     * (FOR UPDATE SKIP LOCKED) rather than waited for; SQLite runs one write at a time.
     */
    async claim(
      sender: string,
      limit: number,
      leaseMs: number,
      now = new Date(),
      channels?: readonly DeliveryChannel[],
    ): Promise<ClaimedMessage[]> {
      const moment = now.toISOString();
      const until = new Date(now.getTime() + leaseMs).toISOString();
      const claimable = (eb: ExpressionBuilder<Database, 'deliveries'>) =>
        eb.and([
          eb('sent_at', 'is', null),
          eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', moment)]),
          // A link or code past its time is not worth sending.
          eb.or([eb('erase_after', 'is', null), eb('erase_after', '>', moment)]),
          // A failed try waits for its time; a message given up on is not tried again.
          eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', moment)]),
          eb('failed_at', 'is', null),
          ...(channels ? [eb('channel', 'in', channels.length > 0 ? channels : ['none' as DeliveryChannel])] : []),
        ]);
      // The batch is picked once, in a materialised step: a subquery with a limit in the
      // update's condition may be run again by PostgreSQL and pick more rows than the limit.
      const rows = await executor
        .with(
          (cte) => cte('picked').materialized(),
          (db) => {
            const pending = db.selectFrom('deliveries').select('id').where(claimable).orderBy('id').limit(limit);
            return isPostgres(executor) ? pending.forUpdate().skipLocked() : pending;
          },
        )
        .updateTable('deliveries')
        .set({ claimed_by: sender, claimed_until: until })
        .where(claimable)
        .where('id', 'in', (eb) => eb.selectFrom('picked').select('picked.id'))
        .returning(['id', 'channel', 'recipient', 'subject', 'body', 'attempts', 'announcement_id', 'student_id'])
        .execute();
      return rows.map((row) => ({ ...row, body: decryptSecret(row.body, secretKey) })).sort((a, b) => a.id - b.id);
    },

    /**
     * Marks messages sent, erasing the bodies that carry a link or a code; only the sender still
     * holding the claim can. Returns how many.
     */
    async markSent(sender: string, ids: readonly number[], now = new Date()): Promise<number> {
      if (ids.length === 0) return 0;
      const { numUpdatedRows } = await executor
        .updateTable('deliveries')
        .set((eb) => ({
          sent_at: now.toISOString(),
          claimed_until: null,
          body: eb.case().when('erase_after', 'is not', null).then('').else(eb.ref('body')).end(),
        }))
        .where('id', 'in', ids)
        .where('claimed_by', '=', sender)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      return Number(numUpdatedRows);
    },

    /**
     * Records a failed try of a claimed message: tried again from `retryAt`, or given up on
     * (failed_at) when `retryAt` is null. Only the sender holding the claim can; returns
     * whether it did.
     */
    async markAttemptFailed(
      sender: string,
      id: number,
      error: string,
      retryAt: Date | null,
      now = new Date(),
    ): Promise<number> {
      const { numUpdatedRows } = await executor
        .updateTable('deliveries')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          claimed_until: null,
          last_error: error.slice(0, 500),
          next_attempt_at: retryAt?.toISOString() ?? null,
          failed_at: retryAt ? null : now.toISOString(),
        }))
        .where('id', '=', id)
        .where('claimed_by', '=', sender)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      return Number(numUpdatedRows);
    },

    /** Lets go of claimed messages untried (their channel paused), so any sender may take them. */
    async release(sender: string, ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await executor
        .updateTable('deliveries')
        .set({ claimed_until: null })
        .where('id', 'in', ids)
        .where('claimed_by', '=', sender)
        .where('sent_at', 'is', null)
        .execute();
    },

    /** When the channel's next message waiting after a failed try is due; undefined when none waits so. */
    async nextAttemptAt(channel: DeliveryChannel): Promise<Date | undefined> {
      const row = await executor
        .selectFrom('deliveries')
        .select((eb) => eb.fn.min('next_attempt_at').as('due'))
        .where('channel', '=', channel)
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .where('next_attempt_at', 'is not', null)
        .executeTakeFirst();
      return row?.due ? new Date(String(row.due)) : undefined;
    },
  };
}
