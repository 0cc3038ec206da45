import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import '../../test/support/resource_timing';
import { fetch as nodeFetch } from 'undici';

// The service address is fixed at build time; here it points at a loopback server of the test's own.
let mockBaseUrl = '';
jest.mock('./config', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

import { nth } from '../../test/fetch_stub';
import { ApiService, type Arrival } from './api_service';

type Reply = { status: number; headers?: Record<string, string>; body?: Buffer | string } | 'never';

const replies = new Map<string, Reply>();
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
const hanging: ServerResponse[] = [];
let server: Server;

// The test runtime installs the phone's native fetch, which cannot reach a socket here; Node's
// own fetch implementation goes in its place so requests really cross loopback.
const phoneFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = phoneFetch;
});

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const reply = replies.get(new URL(request.url ?? '/', 'http://x').pathname) ?? { status: 404 };
      if (reply === 'never') {
        hanging.push(response);
        return;
      }
      // Node adds no content-type unless told; a reply without one stays without one.
      response.writeHead(reply.status, reply.headers ?? {});
      response.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

const json = 'application/json';
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('the envelope built from each kind of reply', () => {
  it.each<[string, Reply, Record<string, unknown>]>([
    [
      'an empty body',
      { status: 200, headers: { 'content-type': json } },
      { success: false, message: 'Empty response from server', statusCode: 200 },
    ],
    [
      'a JSON object under 404, as it came',
      { status: 404, headers: { 'content-type': json }, body: '{"success":false,"message":"Student not found"}' },
      { success: false, message: 'Student not found' },
    ],
    [
      'a JSON object with success true under 500',
      { status: 500, headers: { 'content-type': json }, body: '{"success":true,"token":"t"}' },
      { success: true, token: 't' },
    ],
    [
      'an array under 200',
      { status: 200, headers: { 'content-type': json }, body: '[1,{"a":2}]' },
      { success: true, data: [1, { a: 2 }], statusCode: 200 },
    ],
    [
      'an array under 400',
      { status: 400, headers: { 'content-type': json }, body: '[]' },
      { success: false, data: [], statusCode: 400 },
    ],
    [
      'a bare number',
      { status: 200, headers: { 'content-type': json }, body: '5' },
      { success: false, message: 'Unexpected response format from server', data: 5, statusCode: 200 },
    ],
    [
      'JSON null',
      { status: 200, headers: { 'content-type': json }, body: 'null' },
      { success: false, message: 'Unexpected response format from server', data: null, statusCode: 200 },
    ],
    [
      'UTF-8 JSON without a charset',
      { status: 200, headers: { 'content-type': json }, body: Buffer.from('{"name":"Adébáyọ̀ Ṣàngó"}', 'utf8') },
      { name: 'Adébáyọ̀ Ṣàngó' },
    ],
    [
      'Latin-1 text without a charset',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: latin1('{"name":"José"}') },
      { name: 'José' },
    ],
    ['no content-type at all (Latin-1)', { status: 200, body: latin1('{"name":"Zoë"}') }, { name: 'Zoë' }],
    [
      'an unknown charset name (Latin-1)',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=x-klingon' },
        body: latin1('{"name":"Müller"}'),
      },
      { name: 'Müller' },
    ],
    [
      'a named charset',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: latin1('{"v":"\u0080ñ"}'),
      },
      { v: '\u0080ñ' },
    ],
  ])('%s', async (_case, reply, expected) => {
    replies.set('/api/case', reply);
    expect(await ApiService.get('/api/case')).toEqual(expected);
  });

  it.each([
    ['an HTML error page', '<html><body>Bad gateway</body></html>', 502],
    ['white space only', '   \n', 200],
  ])('%s is an invalid server response with the status', async (_case, body, status) => {
    replies.set('/api/case', { status, headers: { 'content-type': 'text/html' }, body });
    const envelope = await ApiService.get('/api/case');
    expect(envelope).toMatchObject({ success: false, message: 'Invalid server response', statusCode: status });
    expect(typeof envelope.error).toBe('string');
    expect(envelope.error).not.toBe('');
  });
});

describe('requests', () => {
  beforeEach(() =>
    replies.set('/api/echo', { status: 200, headers: { 'content-type': json }, body: '{"success":true}' }),
  );

  it('sends JSON headers in order, the bearer token and the body as UTF-8 JSON', async () => {
    await ApiService.post('/api/echo', { name: 'Ọkọ', n: 1 }, { token: 'abc' });
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer abc');
    expect(JSON.parse(request?.body ?? '')).toEqual({ name: 'Ọkọ', n: 1 });
    expect(Object.keys(ApiService.headers('abc'))).toEqual(['Content-Type', 'Accept', 'Authorization']);
  });

  it.each([
    ['an empty token', ''],
    ['no token', undefined],
    ['a null token', null],
  ])('%s sends no Authorization header', async (_case, token) => {
    await ApiService.get('/api/echo', { token });
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('puts and deletes with the token given by position', async () => {
    await ApiService.put('/api/echo', { a: 1 }, 't1');
    await ApiService.delete('/api/echo', 't2');
    expect(seen.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['PUT', 'Bearer t1'],
      ['DELETE', 'Bearer t2'],
    ]);
  });

  it('encodes characters a URI may not hold and keeps reserved ones', () => {
    expect(ApiService.url('/api/search/a b"é?x=1&y=2').toString()).toBe(
      `${mockBaseUrl}/api/search/a%20b%22%C3%A9?x=1&y=2`,
    );
  });
});

describe("a caller's own headers and reply policy", () => {
  const policy = jest.fn((arrival: Arrival) =>
    arrival.kind === 'reply'
      ? { success: false, seen: `${arrival.status}:${arrival.text}` }
      : { success: false, seen: `none: ${arrival.reason}` },
  );
  beforeEach(() => policy.mockClear());

  it('sends exactly the headers given, in order, adding neither Accept nor the token', async () => {
    replies.set('/api/own', { status: 418, headers: { 'content-type': json }, body: '[1]' });
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer own', 'X-Extra': 'x' };
    const exchange = await ApiService.exchange('POST', '/api/own', { a: 1 }, { token: 'ignored', headers, policy });
    const request = nth(seen);
    // Node's fetch puts its own "*/*" where a request names no Accept header.
    expect(request.headers.accept).not.toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer own');
    expect(request.headers['x-extra']).toBe('x');
    expect(exchange).toEqual({ status: 418, envelope: { success: false, seen: '418:[1]' } });
  });

  it('hands the policy a request without a reply, with the reason', async () => {
    replies.set('/api/slow', 'never');
    const exchange = await ApiService.exchange('GET', '/api/slow', undefined, { timeoutMs: 100, policy });
    expect(exchange).toEqual({
      status: null,
      envelope: { success: false, seen: 'none: the request did not complete within 0.1 seconds' },
    });
  });
});

describe('failures never escape', () => {
  it('ends a request the server never answers with a connection error after the limit', async () => {
    replies.set('/api/slow', 'never');
    const envelope = await ApiService.get('/api/slow', { timeoutMs: 300 });
    expect(envelope.success).toBe(false);
    expect(envelope.message).toMatch(/^Connection error: .*did not complete/);
    expect(envelope).not.toHaveProperty('statusCode');
  });

  it('turns a malformed address into a connection error', async () => {
    const saved = mockBaseUrl;
    mockBaseUrl = 'http://[not-an-address';
    try {
      expect(await ApiService.get('/api/anything')).toEqual({
        success: false,
        message: expect.stringMatching(/^Connection error: \S/),
      });
    } finally {
      mockBaseUrl = saved;
    }
  });

  it('ends with the caller when its signal aborts', async () => {
    replies.set('/api/slow', 'never');
    const controller = new AbortController();
    const pending = ApiService.get('/api/slow', { signal: controller.signal });
    controller.abort();
    expect(await pending).toMatchObject({ success: false, message: expect.stringMatching(/^Connection error: /) });
  });
});

describe('the HTTP status beside the envelope', () => {
  const expired = { status: 401, headers: { 'content-type': json }, body: '{"success":false,"message":"Expired"}' };

  it.each<[string, Reply, number]>([
    ['a success', { status: 200, headers: { 'content-type': json }, body: '{"success":true,"n":1}' }, 200],
    ['a refused token', expired, 401],
    ['a body that is not JSON', { status: 502, headers: { 'content-type': 'text/html' }, body: '<p>Bad</p>' }, 502],
  ])('%s yields its status and the same envelope as a plain request', async (_case, reply, status) => {
    replies.set('/api/case', reply);
    const exchange = await ApiService.exchange('GET', '/api/case', undefined, { token: 't' });
    expect(exchange.status).toBe(status);
    expect(exchange.envelope).toEqual(await ApiService.get('/api/case', { token: 't' }));
  });

  it('is null when no reply came', async () => {
    replies.set('/api/slow', 'never');
    const exchange = await ApiService.exchange('GET', '/api/slow', undefined, { timeoutMs: 200 });
    expect(exchange).toEqual({ status: null, envelope: expect.objectContaining({ success: false }) });
  });

  it("tells each watcher every reply's status with the token it carried, until it stops watching", async () => {
    replies.set('/api/expired', expired);
    const heard: unknown[] = [];
    const failing = jest.fn(() => {
      throw new Error('a faulty watcher');
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const stop = ApiService.watchReplies((reply) => heard.push(reply));
    const stopFailing = ApiService.watchReplies(failing);
    try {
      expect(await ApiService.post('/api/expired', {}, { token: 'child-2' })).toMatchObject({ success: false });
      await ApiService.get('/api/expired');
    } finally {
      stop();
      stopFailing();
    }
    await ApiService.get('/api/expired', { token: 'after' });
    expect(heard).toEqual([
      { status: 401, token: 'child-2' },
      { status: 401, token: null },
    ]);
    expect(failing).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
