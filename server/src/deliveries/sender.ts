import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { DeliveryChannel } from '../db/schema.ts';
import { describeSendError, retryDelayMs } from './sender_rules.ts';
import { outboxRepository, type ClaimedMessage } from './repository.ts';
import type { DeliverySettings } from './settings.ts';
import type { Transports } from './transports.ts';

/** Told of every message sent, so what carried it (an announcement) can record the outcome. */
/** What the sender needs of the delivery settings. */
export type SenderSettings = Pick<DeliverySettings, 'sendTimeoutMs' | 'maxAttempts' | 'retryBaseMs' | 'pollMs'>;

export type OnSent = (message: ClaimedMessage) => Promise<void>;

export interface OutboxSender {
  /** Sends one batch of what is due; resolves to how many were sent. */
  runOnce(now?: Date): Promise<number>;
  /** Stops polling and waits for the batch under way. */
  stop(): Promise<void>;
}

const BATCH = 20;

/**
 * Sends the outbox's messages over the real transports, outside any request: each send is limited
 * in time, a failed one is tried again later (waiting twice as long each time) up to the limit,
 * then given up on, and a claimed message is never sent by two senders at once. Channels without
 * a transport stay in the outbox.
 */
export function outboxSender(
  db: Db,
  secretKey: Buffer,
  transports: Transports,
  settings: SenderSettings,
  onSent: OnSent = async () => {},
): OutboxSender {
  const outbox = outboxRepository(db, secretKey);
  const name = `sender-${randomUUID()}`;
  const channels = Object.keys(transports) as DeliveryChannel[];
  // A claim outlives every send of its batch, so no other sender takes a message under way.
  const leaseMs = settings.sendTimeoutMs * (BATCH + 1);
  let running: Promise<number> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  async function sendOne(message: ClaimedMessage, now: Date): Promise<boolean> {
    const transport = transports[message.channel];
    if (!transport) return false;
    const signal = AbortSignal.timeout(settings.sendTimeoutMs);
    try {
      await transport.send(message, signal);
    } catch (error) {
      const tries = message.attempts + 1;
      const retryAt =
        tries >= settings.maxAttempts ? null : new Date(now.getTime() + retryDelayMs(tries, settings.retryBaseMs));
      await outbox.markAttemptFailed(name, message.id, describeSendError(error, signal), retryAt, now);
      return false;
    }
    await outbox.markSent(name, [message.id]);
    await onSent(message);
    return true;
  }

  async function batch(now: Date): Promise<number> {
    const messages = await outbox.claim(name, BATCH, leaseMs, now, channels);
    let sent = 0;
    for (const message of messages) if (await sendOne(message, now)) sent += 1;
    await outbox.eraseSpent(now);
    return sent;
  }

  const runOnce = (now = new Date()) => {
    // One batch at a time: a poll while one runs waits for it.
    running ??= batch(now).finally(() => {
      running = null;
    });
    return running;
  };

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => console.error(`Outbox sender: ${describeSendError(error)}`))
        .finally(schedule);
    }, settings.pollMs);
    timer.unref();
  }
  if (channels.length > 0) schedule();

  return {
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
