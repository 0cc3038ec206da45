import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSchool,
  createStudents,
  login,
  signedInParent,
  startTestService,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service);
  await createStudents(service, school.schoolId, 'parent-pass-1', [{ studentId: 'SO-001' }]);
});
afterAll(() => service.close());

const adminSignIn = async () => String((await login(service, school.adminId)).body.token);
const parentSignIn = () => signedInParent(service, 'SO-001', 'parent-pass-1');

describe('signing out', () => {
  it.each([
    ['a parent', parentSignIn, '/api/school/student/SO-001'],
    ['an admin', adminSignIn, '/api/admin/settings/school-info'],
  ])('ends %s sign-in at once, and only that one', async (_who, signIn, ownPage) => {
    const [ending, other] = [await signIn(), await signIn()];
    expect((await service.as(ending).get(ownPage)).status).toBe(200);
    expect(await service.as(ending).post('/api/auth/logout')).toEqual({
      status: 200,
      body: { success: true, message: 'Signed out.' },
    });
    expect((await service.as(ending).get(ownPage)).status).toBe(401);
    expect((await service.as(other).get(ownPage)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a token that was never issued', 'not-a-real-token'],
  ])('refuses %s with a 401', async (_case, token) => {
    expect((await service.as(token).post('/api/auth/logout')).status).toBe(401);
  });
});
