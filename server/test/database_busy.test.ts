/*
 * Takes the write lock of the service's own SQLite file through a second connection, then watches
 * what the service does with reads and writes. The connection is shared by the tests, so each has
 * to leave it without an open transaction, if need be through afterEach.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  testDatabase,
  type TestService,
} from './fixtures.ts';

// Another process (the results import, say) holding SQLite's write lock: the service keeps
// answering, and its writes wait without blocking anything, then happen or are refused whole.

describe.runIf(testDatabase === 'sqlite')('while another process holds the write lock', () => {
  let service: TestService;
  let token: string;
  let other: DatabaseSync;
  beforeAll(async () => {
    service = await startTestService();
    const school = await createSchool(service);
    const rowId = await createStudents(service, school.schoolId, 'busy-pass-1', [{ studentId: 'BZ-001' }]);
    token = await parentToken(service, rowId('BZ-001'), school.schoolId);
    // Besides stopping a wrong setup, this check narrows the type so that the file path can be
    // read below.
    if (service.settings.database.kind !== 'sqlite') throw new Error('needs the SQLite file');
    other = new DatabaseSync(service.settings.database.file);
  });
  afterAll(async () => {
    other.close();
    await service.close();
  });
  afterEach(() => {
    // SQLite refuses a ROLLBACK when no transaction is open, and some tests have already ended
    // theirs.
    if (other.isTransaction) other.exec('ROLLBACK');
  });

  const saveDevice = (fcmToken: string) =>
    service.as(token).post('/api/auth/save-parent-device-token', { student_id: 'BZ-001', fcm_token: fcmToken });

  it('answers the health check and reads at once', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write.
    other.exec('BEGIN IMMEDIATE');
    expect((await service.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect((await service.as(token).get('/api/school/student/BZ-001')).status).toBe(200);
  });

  it('lets a write wait without holding up the event loop, and stores it once the lock is free', async () => {
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here, since this same test has to free the lock. Waiting for the reply first
    // would end in the 503 of the next test.
    const write = saveDevice('device-after-wait').finally(() => (settled = true));
    // Timers run while the write waits: the event loop is not blocked by it.
    for (let tick = 0; tick < 5; tick++) await new Promise((resolve) => setTimeout(resolve, 20));
    // About 100 ms have gone by, five waits of 20 ms, and the write is still pending.
    expect(settled).toBe(false);
    other.exec('COMMIT');
    expect((await write).status).toBe(200);
    const student = await service.app.repos.students.findByStudentId('BZ-001');
    expect(await service.app.repos.deviceTokens.tokensOf(student?.id ?? 0)).toContain('device-after-wait');
  });

  it('refuses a write that waited its time with a 503, storing nothing', async () => {
    other.exec('BEGIN IMMEDIATE');
    const reply = await saveDevice('device-never');
    expect(reply).toEqual({
      status: 503,
      body: { success: false, message: 'The service is busy. Please try again in a moment.' },
    });
    other.exec('ROLLBACK');
    const student = await service.app.repos.students.findByStudentId('BZ-001');
    expect(await service.app.repos.deviceTokens.tokensOf(student?.id ?? 0)).not.toContain('device-never');
  });
});
