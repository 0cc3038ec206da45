/*
 * Sends requests that are malformed, oversized or of the wrong type and checks the status, the
 * JSON envelope and the response headers that come back. Most requests are injected into the app
 * without a network, but the oversized ones go over a real socket, since they have to reach Node's
 * HTTP parser. One service with a very low rate limit is shared, and further ones are started
 * where a test needs another public address or a database that does not answer.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSchool,
  createStudents,
  adminToken,
  registration,
  startTestService,
  type SchoolFixture,
  type TestService,
  withUnreachableDatabase,
} from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  // The limit is this low so that the health check test can go past it with a few requests.
  service = await startTestService({ LUMITRA_RATE_LIMIT: '3' });
  school = await createSchool(service);
  await createStudents(service, school.schoolId, 'student-pass-1', [{ studentId: 'HH-001' }]);
});
afterAll(() => service.close());

/**
 * A random third octet from 0 to 249 spreads the requests over many client addresses. From a
 * single address, the limit of 3 would soon turn the expected replies into rate limit refusals.
 */
const send = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: string | Buffer, headers = {}) =>
  service.app.inject({ method, url, payload, headers, remoteAddress: `10.9.${Math.floor(Math.random() * 250)}.1` });

describe('request bodies', () => {
  // The first body holds the working credentials of a student created above, and the last a full
  // registration, so it is the content type that gets them refused and not what they contain.
  it.each([
    ['/api/auth/parent-login', 'application/x-www-form-urlencoded', 'student_id=HH-001&password=student-pass-1'],
    ['/api/password/forgot', 'application/x-www-form-urlencoded', 'user_id=HH-001'],
    [
      '/api/auth/login',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="admin_id"\r\n\r\na\r\n--x--',
    ],
    ['/api/school/register', 'text/plain', JSON.stringify(registration())],
  ])('%s refuses a %s body with 415', async (url, type, body) => {
    const reply = await send('POST', url, body, { 'content-type': type });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      success: false,
      message: 'Send the request body as JSON (Content-Type: application/json).',
    });
  });

  it('still takes the reset page form, the one form the service reads', async () => {
    const reply = await send('POST', '/reset-password', 'token=nothing&password=a&confirm_password=a', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    // A 400 with an HTML page shows that the form was accepted as a type and its content turned
    // down. A refusal of the type would be a 415.
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
  });

  it('refuses a JSON body that is not UTF-8, storing nothing', async () => {
    // The byte 0xff cannot occur in UTF-8, and 0xc3 has to be followed by a continuation byte,
    // which 0x28 is not. A lenient decoder would replace such bytes and carry on.
    const body = Buffer.concat([
      Buffer.from('{"school_name":"'),
      Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
      Buffer.from(JSON.stringify(registration({ admin_id: 'badbytes' })).slice(15)),
    ]);
    const reply = await send('POST', '/api/school/register', body, { 'content-type': 'application/json' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: 'The request body must be UTF-8 text.' });
    // The status alone would not show whether something had been written, so the admin is looked
    // up as well.
    expect(await service.app.repos.admins.findByAdminId('badbytes')).toBeUndefined();
  });

  it('takes a DELETE that names JSON but sends no body', async () => {
    const token = await adminToken(service, school);
    // Some clients send the content type on every request. An empty text is not valid JSON, so
    // parsing it regardless would refuse a deletion that needs no body. This removes HH-001, and
    // the later requests naming that student look only at headers.
    const reply = await send('DELETE', '/api/students/HH-001', undefined, {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('refusals of the address itself', () => {
  // The last escape in the first address has one hex digit where two are needed, so it cannot be
  // decoded. The second has 101 characters, one over the limit.
  it.each([
    ['a malformed percent escape', '/api/school/student/%E0%A4%A', 400, 'The address is not valid.'],
    ['a path parameter over 100 characters', `/api/school/student/${'x'.repeat(101)}`, 414, 'The address is too long.'],
  ])('answers %s with the envelope', async (_case, url, status, message) => {
    const reply = await send('GET', url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  let listening: string | undefined;
  async function rawRequest(method: string): Promise<string> {
    // Listens once and keeps the address for the second call. Port 0 lets the system choose a free
    // port.
    listening ??= await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(listening);
    return new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The reply is taken as complete when the connection closes, so this relies on the server
      // closing it after the refusal. Otherwise the test would run into its timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // The 20,000 letters exceed Node's default limit of 16 KiB for the request line and headers
      // together. The text is written by hand to leave the request exactly as given.
      socket.write(`${method} /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
  }

  it.each([
    ['GET', true],
    ['HEAD', false],
  ])(
    'answers a %s whose headers are too large for the HTTP parser with the API headers (and the envelope unless HEAD)',
    async (method, withBody) => {
      const raw = await rawRequest(method);
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // The first blank line parts the headers from the body. The head is lower-cased below
      // because header names may come in any case.
      const [head = '', body = ''] = raw.split('\r\n\r\n');
      expect(head.toLowerCase()).toContain('cache-control: no-store');
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(head.toLowerCase()).toContain("content-security-policy: default-src 'none'");
      if (withBody) {
        expect(JSON.parse(body)).toEqual({
          success: false,
          message: 'The request is too large: its address or headers are too long.',
        });
      } else {
        // A reply to HEAD must not carry a body, even when it is an error.
        expect(body).toBe('');
      }
    },
  );
});

describe('headers', () => {
  it.each([
    // Data, never a document: nothing may load from it.
    ['an API reply', '/api/nothing-here', 'strict-origin-when-cross-origin', "default-src 'none'"],
    ['the health check', '/health', 'strict-origin-when-cross-origin', "script-src 'self'"],
    // Its address holds the reset token and it runs no script: stricter still.
    ['the reset page', '/reset-password?token=nothing', 'no-referrer', "default-src 'none'"],
  ])(
    '%s carries nosniff, a strict referrer policy, no framing and its content policy',
    async (_case, url, referrer, policy) => {
      const { headers } = await send('GET', url);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe(referrer);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Looks for one directive only, since the policies differ between the three addresses and
      // hold other parts too.
      expect(headers['content-security-policy']).toContain(policy);
      expect(headers['strict-transport-security']).toBeDefined();
    },
  );

  it.each([
    ['/api/nothing-here'],
    ['/api/school/student/HH-001'],
    // Spelled with percent escapes, it is routed to the API all the same, and gets the API's headers.
    ['/%61pi/result/student/HH-001'],
    ['/%61%70%69/school/student/HH-001'],
    ['/%61pi/nothing-here'],
  ])('keeps API replies out of every cache: %s', async (url) => {
    // The escapes %61, %70 and %69 stand for a, p and i. Choosing the headers by comparing the raw
    // address with "/api" would miss the last three cases.
    const { headers } = await send('GET', url);
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('sends HSTS only when the service is reached over https', async () => {
    // Needs its own service, because the public address is a setting read at start. The shared one
    // is expected to send the header, as the test of the headers above shows.
    const plain = await startTestService({ LUMITRA_PUBLIC_URL: 'http://127.0.0.1:8080' });
    try {
      const { headers } = await plain.app.inject({ method: 'GET', url: '/health' });
      expect(headers['strict-transport-security']).toBeUndefined();
      // This directive makes browsers fetch a page's resources over https, which would break the
      // page on a service reached over plain http.
      expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    } finally {
      await plain.close();
    }
  });
});

describe('the health check', () => {
  it('is never rate limited: a monitor on a busy address keeps its answer', async () => {
    const statuses = [];
    // Six requests from one fixed address are twice the limit set at the start, so a counted route
    // would begin to refuse partway through.
    for (let n = 0; n < 6; n++) {
      statuses.push(
        (await service.app.inject({ method: 'GET', url: '/health', remoteAddress: '10.1.1.1' })).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('says so with a 503 when the database does not answer', async () => {
    await withUnreachableDatabase(async (app) => {
      const reply = await app.inject({ method: 'GET', url: '/health' });
      expect(reply.statusCode).toBe(503);
      // The exact comparison also makes sure that no detail of the database error reaches the
      // caller.
      expect(reply.json()).toEqual({ status: 'unavailable', message: 'The database does not answer.' });
    });
  });
});
