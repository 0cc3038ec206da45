import { apiBaseUrl } from './config';
import { isJsonObject, type JsonObject } from './json';
import { describeError } from './errors';
import { fullDecoderReady } from './full_text_decoder';

/** What every request yields: the service's own JSON object, or one the client builds. */
export type Envelope = JsonObject;

/** How long a request may take, from its start to the end of the body. */
export const REQUEST_TIME_LIMIT_MS = 45_000;

/**
 * What came back for a request, before a reply policy turns it into an envelope: the reply's status
 * and its body decoded to text, or no reply at all (a connection failure, the time limit, a
 * cancelled request) with the reason in words.
 */
export type Arrival = { kind: 'reply'; status: number; text: string } | { kind: 'noReply'; reason: string };

/** How a caller reads what came back: every arrival becomes the envelope the caller sees. */
export type ReplyPolicy = (arrival: Arrival) => Envelope;

export interface RequestOptions {
  token?: string | null;
  /** Ends the request early (a screen closing). */
  signal?: AbortSignal;
  /** Overrides the 45-second limit. */
  timeoutMs?: number;
  /**
   * The exact headers to send, in their order, in place of the REST client's own; nothing is added
   * to them (not even the token's Authorization, which such a caller writes itself).
   */
  headers?: Readonly<Record<string, string>>;
  /** Reads what came back; the REST client's envelope rules when not given. */
  policy?: ReplyPolicy;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A request's outcome: its envelope, and beside it the HTTP status of the reply (null when no reply
 * came: a connection failure, the time limit, a cancelled request). The envelope is the same one
 * the plain operations yield.
 */
export interface Exchange {
  envelope: Envelope;
  status: number | null;
}

/** What a reply watcher hears of every request: the reply's status and the token the request carried. */
export interface ReplySeen {
  status: number | null;
  token: string | null;
}

export type ReplyWatcher = (reply: ReplySeen) => void;

const replyWatchers = new Set<ReplyWatcher>();

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/** Byte for byte: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** Decodes a body by the charset of its content-type, as the envelope rules say. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (contentType === null) return decodeLatin1(bytes);
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  const charsetParam = params.find((param) => param.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  if (!charset) {
    const isJson = /^application\/(.+\+)?json$/i.test(mediaType);
    return isJson ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** The body of a reply as text, decoded by its charset (once the full decoder is installed). */
async function arrivalOf(response: Response): Promise<Arrival> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  await fullDecoderReady;
  return { kind: 'reply', status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

/** The body parsed as JSON, or the parser's complaint. */
export function parseJson(text: string): { value: unknown } | { error: unknown } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { error };
  }
}

/**
 * The REST client's envelope rules: a JSON object as it came, whatever the status; an array as
 * `data` with `success` from the status; anything else a failure naming what was wrong, with the
 * status as `statusCode`; no reply at all a "Connection error: " with the cause.
 */
export function restReplyPolicy(arrival: Arrival): Envelope {
  if (arrival.kind === 'noReply') return { success: false, message: `Connection error: ${arrival.reason}` };
  const { status: statusCode, text } = arrival;
  if (text.length === 0) return { success: false, message: 'Empty response from server', statusCode };
  const parsed = parseJson(text);
  if ('error' in parsed) {
    return { success: false, message: 'Invalid server response', error: describeError(parsed.error), statusCode };
  }
  const { value } = parsed;
  if (isJsonObject(value)) return value;
  if (Array.isArray(value)) return { success: statusCode >= 200 && statusCode <= 299, data: value, statusCode };
  return { success: false, message: 'Unexpected response format from server', data: value, statusCode };
}

/** The only REST client of the app. Every operation yields an envelope; none ever throws. */
// Class-level operations only, so every screen calls ApiService.get(...) without an instance.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class ApiService {
  static url(path: string): URL {
    return new URL(apiBaseUrl + path);
  }

  static headers(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static async decodeResponse(response: Response): Promise<Envelope> {
    return restReplyPolicy(await arrivalOf(response));
  }

  /**
   * Tells `watcher` of every reply from now on (what it carried as a token and its status), so that
   * a refused sign-in is seen wherever its request was made. Yields the call that stops it.
   */
  static watchReplies(watcher: ReplyWatcher): () => void {
    replyWatchers.add(watcher);
    return () => {
      replyWatchers.delete(watcher);
    };
  }

  /** Sends a request and yields its envelope with the reply's HTTP status beside it. */
  static exchange(
    method: Method,
    path: string,
    body: JsonObject | undefined,
    options: RequestOptions = {},
  ): Promise<Exchange> {
    return ApiService.send(method, path, body, options);
  }

  static get(path: string, options: RequestOptions = {}): Promise<Envelope> {
    return ApiService.envelopeOf(ApiService.send('GET', path, undefined, options));
  }

  static post(path: string, body: JsonObject, options: RequestOptions = {}): Promise<Envelope> {
    return ApiService.envelopeOf(ApiService.send('POST', path, body, options));
  }

  static put(path: string, body: JsonObject, token: string | null, options: Omit<RequestOptions, 'token'> = {}) {
    return ApiService.envelopeOf(ApiService.send('PUT', path, body, { ...options, token }));
  }

  static delete(path: string, token: string | null, options: Omit<RequestOptions, 'token'> = {}) {
    return ApiService.envelopeOf(ApiService.send('DELETE', path, undefined, { ...options, token }));
  }

  private static async envelopeOf(exchange: Promise<Exchange>): Promise<Envelope> {
    return (await exchange).envelope;
  }

  private static tellWatchers(reply: ReplySeen): void {
    for (const watcher of replyWatchers) {
      try {
        watcher(reply);
      } catch (error) {
        // A watcher's fault must not turn a reply into a failure: the client never throws.
        console.log(`Reply watcher error: ${describeError(error)}`);
      }
    }
  }

  private static async send(
    method: Method,
    path: string,
    body: JsonObject | undefined,
    options: RequestOptions,
  ): Promise<Exchange> {
    const controller = new AbortController();
    const limit = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS;
    const policy = options.policy ?? restReplyPolicy;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    const onCallerAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onCallerAbort);
    try {
      if (options.signal?.aborted) throw new Error('The request was cancelled');
      const response = await fetch(ApiService.url(path).toString(), {
        method,
        headers: { ...(options.headers ?? ApiService.headers(options.token)) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const envelope = policy(await arrivalOf(response));
      ApiService.tellWatchers({ status: response.status, token: options.token || null });
      return { envelope, status: response.status };
    } catch (error) {
      const reason = timedOut ? `the request did not complete within ${limit / 1000} seconds` : describeError(error);
      return { envelope: policy({ kind: 'noReply', reason }), status: null };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
