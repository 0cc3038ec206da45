/**
 * A stand-in for the global `fetch` used by screen tests: it records every request (method, URL,
 * path, headers, parsed JSON body) and answers from a queue of replies or from a handler.
 *
 * The service address is fixed at build time and empty in tests; the Jest setup points it at
 * STUB_BASE_URL for every test file.
 */

export const STUB_BASE_URL = 'http://service.test';

export interface RecordedRequest {
  method: string;
  /** The full address as fetched. */
  url: string;
  /** Path and query, without the base address. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body parsed, or undefined when the request had none. */
  body: unknown;
  /** The request's abort signal, to see whether its caller ended it. */
  signal: AbortSignal | null;
}

/** One reply: a JSON value (`body`) or raw text (`text`), a status (200) and headers. */
export interface StubResponse {
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

/**
 * What a queue entry or handler may give: a response, an Error (the request fails as a network
 * error would), 'never' (the request hangs until its signal aborts), or a promise of one of these.
 */
export type StubReply = StubResponse | Error | 'never';
export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

export interface FetchStub {
  readonly requests: RecordedRequest[];
  /** Queues replies, answered in order; used before the handler. */
  reply(...replies: (StubReply | Promise<StubReply>)[]): FetchStub;
  /** Queues JSON bodies with status 200. */
  replyJson(...bodies: unknown[]): FetchStub;
  /** Answers every request the queue does not. */
  handle(handler: StubHandler): FetchStub;
  /** The requests whose path (without query) is `path`. */
  requestsTo(path: string): RecordedRequest[];
  /** Puts the original fetch back. */
  restore(): void;
}

/** The list's entry at `index`; fails the test when there is none. */
export function nth<T>(list: readonly T[], index = 0): T {
  const entry = list[index];
  if (entry === undefined) throw new Error(`Expected an entry at ${index}, but the list has ${list.length}`);
  return entry;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/** A reply that the test releases when it wants, to look at the screen while a request runs. */
export function deferred<T = StubReply>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return headers;
  if (typeof Headers !== 'undefined' && given instanceof Headers) {
    given.forEach((value, name) => (headers[name] = value));
  } else if (Array.isArray(given)) {
    for (const [name, value] of given) headers[name] = value;
  } else {
    Object.assign(headers, given);
  }
  return headers;
}

function parseBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Just enough of a fetch Response for ApiService: status, headers.get, arrayBuffer. */
function responseOf(reply: StubResponse): Response {
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const headers: Record<string, string> = {};
  const given = reply.headers ?? (reply.text === undefined ? { 'content-type': 'application/json' } : {});
  for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
  const bytes = new TextEncoder().encode(text);
  const response = {
    status: reply.status ?? 200,
    ok: (reply.status ?? 200) >= 200 && (reply.status ?? 200) <= 299,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
  // The client reads only the members above; a full Response is not needed.
  return response as unknown as Response;
}

function settle(reply: StubReply, signal: AbortSignal | null | undefined): Promise<Response> {
  if (reply instanceof Error) return Promise.reject(reply);
  if (reply === 'never') {
    return new Promise((_resolve, reject) => {
      if (signal?.aborted) reject(abortError());
      signal?.addEventListener('abort', () => reject(abortError()));
    });
  }
  return Promise.resolve(responseOf(reply));
}

/** Replaces the global fetch until `restore()`; with nothing queued and no handler, replies 404. */
export function installFetchStub(): FetchStub {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  const queue: (StubReply | Promise<StubReply>)[] = [];
  let handler: StubHandler = () => ({ status: 404, body: { success: false, message: 'Not stubbed' } });

  const stubFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const parsed = new URL(url);
    const request: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname + parsed.search,
      headers: headersOf(init),
      body: parseBody(init?.body),
      signal: init?.signal ?? null,
    };
    requests.push(request);
    const signal = init?.signal;
    if (signal?.aborted) throw abortError();
    const next = queue.length > 0 ? queue.shift() : handler(request);
    const reply = await Promise.race([
      Promise.resolve(next as StubReply | Promise<StubReply>),
      new Promise<StubReply>((resolve) => signal?.addEventListener('abort', () => resolve(abortError()))),
    ]);
    return settle(reply, signal);
  };
  globalThis.fetch = stubFetch as typeof fetch;

  const stub: FetchStub = {
    requests,
    reply(...replies) {
      queue.push(...replies);
      return stub;
    },
    replyJson(...bodies) {
      queue.push(...bodies.map((body) => ({ body })));
      return stub;
    },
    handle(next) {
      handler = next;
      return stub;
    },
    requestsTo(path) {
      return requests.filter((request) => request.path.split('?')[0] === path);
    },
    restore() {
      globalThis.fetch = original;
    },
  };
  return stub;
}
