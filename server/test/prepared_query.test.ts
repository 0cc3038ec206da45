import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { liveSignInsAmong } from '../src/auth/repository.ts';
import { hashToken } from '../src/auth/tokens.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startSecondInstance,
  startTestService,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

// Sign-ins are read with queries compiled once and run with each request's own values.
let service: TestService;
let school: SchoolFixture;
let rowIdOf: (studentId: string) => number;
beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service);
  rowIdOf = await createStudents(service, school.schoolId, 'prepared-pass-1', [
    { studentId: 'PQ-001', firstName: 'Ada' },
    { studentId: 'PQ-002', firstName: 'Bola' },
  ]);
});
afterAll(() => service.close());

describe('queries compiled once', () => {
  it("bind each call's own values: each token finds its own student, again and again", async () => {
    const tokens = await Promise.all(
      ['PQ-001', 'PQ-002'].map((id) => parentToken(service, rowIdOf(id), school.schoolId)),
    );
    for (let round = 0; round < 3; round++) {
      for (const [index, id] of ['PQ-001', 'PQ-002'].entries()) {
        const signedIn = await service.app.repos.authTokens.findSignIn(tokens[index] ?? '');
        expect(signedIn).toMatchObject({ kind: 'parent', subjectId: rowIdOf(id), schoolId: school.schoolId });
        expect(signedIn?.kind === 'parent' && signedIn.student.student_id).toBe(id);
      }
    }
  });

  it('keep the values written into them: an admin token reads as an admin, a parent token as its student', async () => {
    const admin = await adminToken(service, school);
    const parent = await parentToken(service, rowIdOf('PQ-001'), school.schoolId);
    expect(await service.app.repos.authTokens.findSignIn(admin)).toMatchObject({
      kind: 'admin',
      adminId: school.adminId,
      schoolId: school.schoolId,
    });
    expect(await service.app.repos.authTokens.findSignIn(parent)).toMatchObject({
      kind: 'parent',
      subjectId: rowIdOf('PQ-001'),
      student: { student_id: 'PQ-001', first_name: 'Ada' },
    });
  });

  it('read many sign-ins in one statement, each by its own token hash, leaving out the ended and unknown', async () => {
    const admin = await adminToken(service, school);
    const ada = await parentToken(service, rowIdOf('PQ-001'), school.schoolId);
    const bola = await parentToken(service, rowIdOf('PQ-002'), school.schoolId);
    const ended = await parentToken(service, rowIdOf('PQ-002'), school.schoolId);
    await service.app.repos.authTokens.revoke(ended);
    const hashes = [admin, ada, bola, ended, 'unknown'].map(hashToken);
    const found = await liveSignInsAmong(service.db, hashes, new Date());
    expect([...found.keys()].sort()).toEqual(hashes.slice(0, 3).sort());
    const [adminHash = '', adaHash = '', bolaHash = ''] = hashes;
    expect(found.get(adminHash)).toMatchObject({ kind: 'admin', adminId: school.adminId });
    expect(found.get(adaHash)).toMatchObject({ kind: 'parent', student: { student_id: 'PQ-001' } });
    expect(found.get(bolaHash)).toMatchObject({ kind: 'parent', student: { student_id: 'PQ-002' } });
  });

  it('take the time of the call: an expired token is refused', async () => {
    const token = await parentToken(service, rowIdOf('PQ-002'), school.schoolId);
    const later = new Date(Date.now() + 2 * 60 * 60 * 1000);
    expect(await service.app.repos.authTokens.findSignIn(token)).toBeDefined();
    expect(await service.app.repos.authTokens.findSignIn(token, later)).toBeUndefined();
  });

  it('keep working when a column is added to a table they read, as another instance migrating would', async () => {
    const token = await parentToken(service, rowIdOf('PQ-001'), school.schoolId);
    const signIns = () => Promise.all(Array.from({ length: 8 }, () => service.app.repos.authTokens.findSignIn(token)));
    // Every connection has run (on PostgreSQL: prepared) the statement before the change.
    await signIns();
    await signIns();
    const other = await startSecondInstance(service);
    try {
      await sql`alter table students add column nickname text`.execute(other.db);
      for (const signedIn of await signIns()) {
        expect(signedIn?.kind === 'parent' && signedIn.student.student_id).toBe('PQ-001');
      }
      await sql`alter table students drop column nickname`.execute(other.db);
    } finally {
      await other.close();
    }
  });
});
