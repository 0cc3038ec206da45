import { randomUUID } from 'node:crypto';
import { withTransaction, type Repositories } from '../areas/repositories.ts';
import { systemClock, type Clock } from '../clock.ts';
import type { Db } from '../db/connection.ts';
import type { DeliveryChannel } from '../db/schema.ts';
import {
  MAX_CHANNEL_PAUSE_MS,
  SendFailure,
  describeSendError,
  redactReason,
  retryAt,
  retryDelayMs,
} from './sender_rules.ts';
import { outboxRepository, type ClaimedMessage } from './repository.ts';
import type { DeliverySettings } from './settings.ts';
import type { Transport, Transports } from './transports.ts';

/** What the sender needs of the delivery settings. */
export type SenderSettings = Pick<DeliverySettings, 'sendTimeoutMs' | 'maxAttempts' | 'retryBaseMs' | 'pollMs'>;

/** How a message ended: sent, or given up on (with its reason, free of addresses and numbers). */
export type Outcome = { kind: 'sent' } | { kind: 'failed'; reason: string; deviceRemoved: boolean };

/** Records what carried a message (an announcement) of its outcome, in the outcome's transaction. */
export type OnOutcome = (repos: Repositories, message: ClaimedMessage, outcome: Outcome) => Promise<void>;

export interface SenderOptions {
  settings: SenderSettings;
  clock?: Clock;
  /** Told one line (at warn) per failed try: channel, announcement, message and reason. */
  warn?: (line: string) => void;
  onOutcome?: OnOutcome;
}

export interface OutboxSender {
  /** Starts each channel's worker: it sends while messages wait and sleeps only when none do. */
  start(): void;
  /** One batch of each channel's due messages, the channels side by side; resolves to how many were sent. */
  runOnce(): Promise<number>;
  /** Stops the workers and waits for the batches under way. */
  stop(): Promise<void>;
}

const BATCH = 20;
/** Messages of one batch sent at once over SMS and push; email goes one at a time over its one connection. */
const PARALLEL: Record<DeliveryChannel, number> = { sms: 10, push: 10, email: 1 };

type Sent = 'sent' | 'failed' | 'paused' | 'lost';

/** The texts a refusal must not repeat: the recipient, and the body where the other side quoted it. */
function secretsOf(message: ClaimedMessage): string[] {
  const lines = message.body.split('\n').filter((line) => line.trim().length >= 8);
  return [message.recipient, message.body, JSON.stringify(message.body).slice(1, -1), ...lines];
}

const announcementOf = (message: ClaimedMessage) =>
  message.announcement_id === null ? 'none' : String(message.announcement_id);

/**
 * Sends the outbox's messages over the real transports, outside any request, one worker per
 * channel so that a slow channel never holds another back. Each send is limited in time. A
 * refusal of the recipient (a mailbox, a number, a dead device) ends the message at once; any
 * other failure is tried again from the moment it failed, waiting twice as long each time (or
 * as long as the other side asked), up to the limit, then given up on. A refusal of the whole
 * channel (its sign-in or key) pauses that channel without counting a try. Each outcome and
 * what it changes (an announcement's counts, a removed device) commit together, and a claimed
 * message is never sent by two senders at once. Channels without a transport stay in the outbox.
 */
export function outboxSender(db: Db, secretKey: Buffer, transports: Transports, options: SenderOptions): OutboxSender {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const onOutcome = options.onOutcome ?? (async () => {});
  const outbox = outboxRepository(db, secretKey);
  const name = `sender-${randomUUID()}`;
  // A claim outlives every send of its batch, so no other sender takes a message under way.
  const leaseMs = settings.sendTimeoutMs * (BATCH + 1);
  let stopped = false;
  const wakers = new Set<() => void>();

  function channelWorker(channel: DeliveryChannel, transport: Transport) {
    let pausedUntil = 0;
    let pauses = 0;
    let running: Promise<{ claimed: number; sent: number }> | null = null;

    function pause(message: ClaimedMessage, reason: string) {
      // Sends refused side by side pause the channel once.
      const now = clock.now().getTime();
      if (now < pausedUntil) return;
      pauses += 1;
      pausedUntil = now + Math.min(retryDelayMs(pauses, settings.retryBaseMs), MAX_CHANNEL_PAUSE_MS);
      warn(
        `Delivery channel paused: channel ${channel}, announcement ${announcementOf(message)}, ` +
          `message ${message.id}, tried again from ${new Date(pausedUntil).toISOString()}: ${reason}`,
      );
    }

    async function recordFailure(message: ClaimedMessage, error: unknown, signal: AbortSignal): Promise<Sent> {
      const failedAt = clock.now();
      const failure = error instanceof SendFailure && !signal.aborted ? error : null;
      const reason = redactReason(describeSendError(error, signal), secretsOf(message));
      if (failure?.kind === 'channel') {
        await outbox.release(name, [message.id]);
        pause(message, reason);
        return 'paused';
      }
      const tries = message.attempts + 1;
      const ends = failure?.kind === 'permanent' || tries >= settings.maxAttempts;
      const next = ends ? null : retryAt(failedAt, tries, settings.retryBaseMs, failure?.options.retryAfterMs);
      const recorded = await withTransaction(db, async (repos) => {
        if (!(await repos.outbox(secretKey).markAttemptFailed(name, message.id, reason, next, failedAt))) return false;
        if (ends) {
          const deviceRemoved =
            channel === 'push' && failure?.options.removeDevice === true
              ? (await repos.deviceTokens.removeDevice(message.recipient)) > 0
              : false;
          await onOutcome(repos, message, { kind: 'failed', reason, deviceRemoved });
        }
        return true;
      });
      if (!recorded) return 'lost';
      const what = next
        ? `try ${tries} of ${settings.maxAttempts}, tried again from ${next.toISOString()}`
        : failure?.kind === 'permanent'
          ? `given up at once (refused for good) after try ${tries}`
          : `given up after try ${tries} of ${settings.maxAttempts}`;
      warn(
        `Delivery failed: channel ${channel}, announcement ${announcementOf(message)}, message ${message.id}, ` +
          `${what}: ${reason}`,
      );
      return 'failed';
    }

    async function sendOne(message: ClaimedMessage): Promise<Sent> {
      const signal = AbortSignal.timeout(settings.sendTimeoutMs);
      try {
        await transport.send(message, signal);
      } catch (error) {
        return recordFailure(message, error, signal);
      }
      pauses = 0;
      const recorded = await withTransaction(db, async (repos) => {
        if ((await repos.outbox(secretKey).markSent(name, [message.id], clock.now())) === 0) return false;
        await onOutcome(repos, message, { kind: 'sent' });
        return true;
      });
      return recorded ? 'sent' : 'lost';
    }

    async function batch() {
      if (clock.now().getTime() < pausedUntil) return { claimed: 0, sent: 0 };
      const messages = await outbox.claim(name, BATCH, leaseMs, clock.now(), [channel]);
      let sent = 0;
      for (let start = 0; start < messages.length; start += PARALLEL[channel]) {
        const slice = messages.slice(start, start + PARALLEL[channel]);
        if (stopped || clock.now().getTime() < pausedUntil) {
          // The channel paused (or the sender stops): the rest of the batch is let go untried.
          await outbox.release(
            name,
            messages.slice(start).map((message) => message.id),
          );
          break;
        }
        const results = await Promise.all(slice.map(sendOne));
        sent += results.filter((result) => result === 'sent').length;
      }
      await outbox.eraseSpent(clock.now());
      return { claimed: messages.length, sent };
    }

    const runOnce = () => {
      // One batch at a time per channel: a call while one runs waits for it.
      running ??= batch().finally(() => {
        running = null;
      });
      return running;
    };

    /** When to look again: the poll interval, or earlier when a failed try or the pause is due. */
    async function wakeAt(): Promise<number> {
      const now = clock.now().getTime();
      let wake = now + settings.pollMs;
      if (pausedUntil > now) wake = Math.min(wake, pausedUntil);
      const due = await outbox.nextAttemptAt(channel);
      if (due) wake = Math.min(wake, Math.max(due.getTime(), pausedUntil));
      return wake;
    }

    async function loop() {
      while (!stopped) {
        let claimed = 0;
        try {
          ({ claimed } = await runOnce());
        } catch (error) {
          warn(`Delivery sender (${channel}) failed: ${redactReason(describeSendError(error))}`);
        }
        if (stopped) return;
        // Messages wait: the next batch at once.
        if (claimed > 0 && clock.now().getTime() >= pausedUntil) continue;
        const wake = await wakeAt().catch(() => clock.now().getTime() + settings.pollMs);
        await sleep(Math.max(0, wake - clock.now().getTime()));
      }
    }

    return { runOnce, loop, idle: () => running?.catch(() => undefined) };
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // A stop that came while the worker worked out when to wake leaves nothing to wake it.
      if (stopped) return resolve();
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      timer.unref();
      wakers.add(wake);
    });
  }

  const workers = (Object.entries(transports) as [DeliveryChannel, Transport | undefined][]).flatMap(
    ([channel, transport]) => (transport ? [channelWorker(channel, transport)] : []),
  );
  let loops: Promise<void>[] = [];

  return {
    start() {
      if (loops.length === 0 && !stopped) loops = workers.map((worker) => worker.loop());
    },
    async runOnce() {
      const batches = await Promise.all(workers.map((worker) => worker.runOnce()));
      return batches.reduce((sum, done) => sum + done.sent, 0);
    },
    async stop() {
      stopped = true;
      for (const wake of [...wakers]) wake();
      await Promise.all([...loops, ...workers.map((worker) => worker.idle())]);
      for (const transport of Object.values(transports)) transport?.close?.();
    },
  };
}
