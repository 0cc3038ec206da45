import { restReplyPolicy, type ReplyPolicy } from './api_service';

/**
 * How a CSV download is read: a 200 reply is the file (`success` true, its text as `text`); any
 * other arrival is read by the caller's own rules (a refusal's JSON, a connection error).
 */
export function csvReplyPolicy(otherwise: ReplyPolicy = restReplyPolicy): ReplyPolicy {
  return (arrival) =>
    arrival.kind === 'reply' && arrival.status === 200 ? { success: true, text: arrival.text } : otherwise(arrival);
}

/** A CSV file's bytes to save: UTF-8 with the byte-order mark spreadsheet programs look for. */
export const csvBytes = (text: string) => new TextEncoder().encode(text.startsWith('\uFEFF') ? text : `\uFEFF${text}`);
