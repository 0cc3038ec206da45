/** The longest wait a `Retry-After` may ask for before a message is tried again. */
export const MAX_RETRY_AFTER_MS = 60 * 60 * 1000;

/** The longest a channel pauses after a channel-wide refusal (a refused sign-in or key). */
export const MAX_CHANNEL_PAUSE_MS = 60 * 60 * 1000;

/**
 * How a send failed:
 * - `temporary`: the message is tried again later (after `retryAfterMs` when the other side said);
 * - `permanent`: the recipient cannot be reached this way (a refused mailbox or number, a dead
 *   device, `removeDevice` then), so the message ends at once;
 * - `channel`: the whole channel is refused (a sign-in or key): the message is not counted as
 *   tried, and the channel pauses before it tries again.
 */
export type FailureKind = 'temporary' | 'permanent' | 'channel';

export class SendFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly options: { retryAfterMs?: number; removeDevice?: boolean } = {},
  ) {
    super(message);
    this.name = 'SendFailure';
  }
}

/** The wait before try `tries + 1`: the base after the first failure, twice as long after each later one. */
export function retryDelayMs(tries: number, baseMs: number): number {
  return baseMs * 2 ** Math.max(0, tries - 1);
}

/** When a failed try is tried again: the doubling wait from the failure, or later if the other side asked. */
export function retryAt(failedAt: Date, tries: number, baseMs: number, retryAfterMs?: number): Date {
  const wait = Math.max(retryDelayMs(tries, baseMs), Math.min(retryAfterMs ?? 0, MAX_RETRY_AFTER_MS));
  return new Date(failedAt.getTime() + wait);
}

/** A `Retry-After` header in milliseconds from `now`: seconds or an HTTP date; capped; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now.getTime();
  if (Number.isNaN(ms)) return undefined;
  return Math.min(Math.max(0, ms), MAX_RETRY_AFTER_MS);
}

const EMAIL_ADDRESS = /[^\s<>()[\]"',;:@]+@[^\s<>()[\]"',;:@]+/g;
// Seven or more digits, with the spaces, dots, dashes and brackets a phone number is written with.
const NUMBER_LIKE = /\+?\d[\d ().-]{5,}\d/g;

/**
 * A failure's reason as it is stored and logged: one line, without the recipient (and the
 * message's text where the other side quoted it), email addresses or phone-like numbers.
 */
export function redactReason(reason: string, secrets: readonly string[] = []): string {
  let text = reason;
  for (const secret of secrets) {
    if (secret.trim().length >= 4) text = text.split(secret).join('[redacted]');
  }
  return text
    .replace(EMAIL_ADDRESS, '[address]')
    .replace(NUMBER_LIKE, (found) => (found.replace(/\D/g, '').length >= 7 ? '[number]' : found))
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
}

/** What a failed send records and logs, before redaction: never the message's body. */
export function describeSendError(error: unknown, signal?: AbortSignal): string {
  if (signal?.aborted) return 'timed out';
  return error instanceof Error ? error.message : String(error);
}
