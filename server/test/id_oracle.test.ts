import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PASSWORD,
  adminToken,
  createSchool,
  createStudents,
  freshAdminId,
  registration,
  startTestService,
  testClock,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

// Refusals that tell an ID is taken cost the asking address what wrong passwords cost it.

const T0 = Date.UTC(2027, 5, 1, 10, 0, 0);
const clock = testClock(T0);
let service: TestService;
let school: SchoolFixture;
let taken: string[];
beforeAll(async () => {
  service = await startTestService({}, { clock });
  school = await createSchool(service, { admin_id: freshAdminId('oracle') });
  taken = Array.from({ length: 31 }, (_, n) => `ORC-${n}`);
  await createStudents(
    service,
    school.schoolId,
    PASSWORD,
    taken.map((studentId) => ({ studentId })),
  );
});
afterAll(() => service.close());

let addressCount = 0;
const freshAddress = () => `172.31.${++addressCount}.1`;

const routes = [
  [
    'a school registration',
    (id: string, address: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/school/register',
        payload: registration({ admin_id: id }),
        remoteAddress: address,
      }),
  ],
  [
    'a new student',
    async (id: string, address: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/students/register',
        headers: { authorization: `Bearer ${await adminToken(service, school)}` },
        payload: { student_id: id, first_name: 'A', last_name: 'B', phone: '+2348000000001', password: PASSWORD },
        remoteAddress: address,
      }),
  ],
] as const;

describe.each(routes)('%s refused for a taken ID', (_name, send) => {
  it('counts against the address once per ID: 30 different IDs lock it out for 15 minutes', async () => {
    const address = freshAddress();
    clock.set(T0 + addressCount * 3_600_000);
    for (const id of taken.slice(0, 30)) expect((await send(id, address)).statusCode).toBe(409);
    const locked = await send(taken[30] ?? '', address);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Too many incorrect sign-ins. Please try again in 15 minutes, or reset your password.',
    );
    // The lock covers the address's sign-ins too.
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/auth/parent-login',
      payload: { student_id: taken[0], password: PASSWORD },
      remoteAddress: address,
    });
    expect(signIn.statusCode).toBe(429);
    // Another address is not held up.
    expect((await send(taken[30] ?? '', freshAddress())).statusCode).toBe(409);
  });

  it('does not count the same ID sent again', async () => {
    const address = freshAddress();
    clock.set(T0 + addressCount * 3_600_000);
    for (let n = 0; n < 40; n++) expect((await send(taken[0] ?? '', address)).statusCode).toBe(409);
  });
});
