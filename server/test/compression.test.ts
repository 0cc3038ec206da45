/*
 * Tests the choice of an encoding by itself, then the replies of a running service. One school
 * with 60 students, 100 notifications for one of them and a month of registers is stored once in
 * beforeAll, to make three routes answer at length. Each long route is asked both plain and
 * compressed, and the two are compared as JSON. Short replies are asked for with brotli accepted
 * and must still come plain.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES, preferredEncoding } from '../src/http/compression.ts';
import {
  adminToken,
  bearer,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type TestService,
} from './fixtures.ts';

// Long JSON replies go brotli or gzip to clients that accept it, the same JSON once decoded;
// short ones, and every reply to a client that does not accept it, go as they are.

describe('the encoding chosen from Accept-Encoding', () => {
  // With equal weights brotli wins over gzip, whatever their order. A lower q loses: in 'br;q=0.5,
  // gzip' gzip counts as 1 and is chosen. q=0 rules an encoding out, and '*' alone stands for
  // brotli too.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip, *;q=0', 'gzip'],
  ])('%j gives %j', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

let service: TestService;
let parent: string;
let admin: string;
beforeAll(async () => {
  service = await startTestService();
  const school = await createSchool(service);
  const rowOf = await createStudents(
    service,
    school.schoolId,
    'compress-pass',
    Array.from({ length: 60 }, (_, n) => ({
      studentId: `CP-${String(n).padStart(3, '0')}`,
      firstName: `First${n}`,
      lastName: `Last${n}`,
      parentEmail: `parent${n}@school.example.test`,
      classId: 'jss1',
    })),
  );
  const studentRowId = rowOf('CP-000');
  // All the notifications go to CP-000, the student whose feed is fetched below.
  await service.app.withTransaction(async (repos) => {
    await repos.notifications.add(
      Array.from({ length: 100 }, (_, n) => ({
        studentRowId,
        schoolId: school.schoolId,
        type: 'result' as const,
        title: `Notice ${n}`,
        message: `Results and news number ${n} for the family: a line of the length parents usually read.`,
      })),
    );
    // 28 days with three groups each make 84 sessions, all inside the date range that the
    // registers route is asked for.
    for (let day = 1; day <= 28; day++) {
      for (const group of ['A', 'B', null]) {
        await repos.attendance.findOrCreateSession({
          schoolId: school.schoolId,
          classId: 'jss1',
          group,
          sessionDate: `2026-02-${String(day).padStart(2, '0')}`,
          sessionName: 'Register',
        });
      }
    }
  });
  parent = await parentToken(service, studentRowId, school.schoolId);
  admin = await adminToken(service, school);
});
afterAll(() => service.close());

// A kept reply (the feed), a list kept per students' version, and a reply made on each request.
const LONG_REPLIES = [
  ['the notification feed', () => parent, '/api/notifications/parent/CP-000'],
  ["the admin's student list", () => admin, '/api/classes/jss1/students'],
  [
    'the registers of a class',
    () => admin,
    '/api/attendance/sessions?start_date=2026-02-01&end_date=2026-02-28&class_id=jss1',
  ],
] as const;

/**
 * Without acceptEncoding the header is left out entirely, which is a different case from sending
 * it empty.
 */
const get = (url: string, token: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: { ...bearer(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
  });

/**
 * Anything other than 'br' is unpacked as gzip, so a body in some other form throws here and fails
 * the test.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString('utf8')) as unknown;

describe.each(LONG_REPLIES)('%s', (_name, token, url) => {
  it('is long enough to be compressed', async () => {
    const plain = await get(url, token());
    expect(plain.statusCode).toBe(200);
    // Guards the tests below: a reply under the limit would go plain, and they would fail for lack
    // of data.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ])('goes compressed to a client accepting %j, the same JSON once decoded', async (accepted, encoding) => {
    const plain = await get(url, token());
    // Asked twice because a reply may be made the first time and come from a kept copy the second;
    // both must pass the same checks.
    for (let again = 0; again < 2; again++) {
      const reply = await get(url, token(), accepted);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['vary']).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The length has to be that of the compressed bytes. The length of the JSON would leave the
      // client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decoded(reply.rawPayload, encoding)).toEqual(plain.json());
    }
  });

  it.each([undefined, 'identity', 'deflate', 'br;q=0, gzip;q=0'])(
    'goes as it is to a client accepting %j',
    async (accepted) => {
      const reply = await get(url, token(), accepted);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Needed on the plain reply too: without it a shared cache could give this copy to clients
      // that accept another encoding.
      expect(reply.headers['vary']).toMatch(/accept-encoding/i);
      expect(reply.json()).toHaveProperty('success', true);
    },
  );
});

describe('short replies', () => {
  // The token belongs to the parent of CP-000, so asking for CP-001 gives the error reply.
  it.each([
    ['the school name (kept)', () => parent, '/api/school/student/CP-000'],
    ['an error', () => parent, '/api/notifications/parent/CP-001'],
    ['health', () => '', '/health'],
  ])('go as they are, even to a client accepting brotli: %s', async (_name, token, url) => {
    const reply = await get(url, token(), 'br, gzip');
    // Shows that the reply went plain while under the limit, so the missing encoding is down to
    // its size.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(() => reply.json()).not.toThrow();
  });
});
