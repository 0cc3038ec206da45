import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedDemoSchool } from '../src/demo/seed.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { oneInstanceAtATime } from '../src/db/startup.ts';
import { loadSettings } from '../src/settings.ts';
import {
  createSchool,
  createStudents,
  enableAuthenticator,
  freshDatabase,
  login,
  registration,
  signedInAdmin,
  signedInParent,
  startSecondInstance,
  startTestService,
  testDatabase,
  totpAt,
  withUnreachableDatabase,
  type TestService,
} from './fixtures.ts';

// Seeding the demo school hashes each of its 40 passwords with its own salt: seconds under load.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// Two instances of the service on one database, as behind a load balancer: whatever one
// instance learns (a sign-in, a challenge, a used code) the other knows.

type Instance = Awaited<ReturnType<typeof startSecondInstance>>;

describe('two instances on one database', () => {
  let first: TestService;
  let second: Instance;
  beforeAll(async () => {
    first = await startTestService();
    second = await startSecondInstance(first);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });
  afterEach(() => vi.useRealTimers());

  it('lets a parent sign in through one and read results through the other', async () => {
    const school = await createSchool(first, { admin_id: 'twoplaces', school_name: 'Two Places College' });
    await createStudents(first, school.schoolId, 'parent-pass-1', [{ studentId: 'TP-001', firstName: 'Ada' }]);
    const token = await signedInParent(first, 'TP-001', 'parent-pass-1');
    const reply = await second.as(token).get('/api/result/student/TP-001');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, school_name: 'Two Places College' });
  });

  it('takes an authenticator code through the other instance once, and only once', async () => {
    const start = Date.parse('2026-12-20T09:00:00.000Z');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const { adminId, token } = await signedInAdmin(first, 'twofactorpair');
    const secret = await enableAuthenticator(first, token);
    vi.setSystemTime(start + 30_000);
    const code = await totpAt(secret, start + 30_000);
    const verify = async (instance: TestService | Instance) => {
      const { body } = await login(first, adminId);
      return instance.as().post('/api/auth/2fa/verify-login', {
        method: 'app',
        school_id: adminId,
        code,
        challenge_token: String(body.challenge_token),
      });
    };
    const accepted = await verify(second);
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ success: true, token: expect.any(String) });
    // The same code again, now through the first instance: the step is used up for both.
    expect((await verify(first)).status).toBe(401);
  });
});

describe('rate limits with two instances', () => {
  let first: TestService;
  let second: Instance;
  beforeAll(async () => {
    first = await startTestService({ LUMITRA_AUTH_RATE_LIMIT: '3' });
    second = await startSecondInstance(first);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const register = (instance: TestService | Instance, client: string) =>
    instance.app
      .inject({
        method: 'POST',
        url: '/api/school/register',
        payload: registration({ password: 'short' }),
        remoteAddress: client,
      })
      .then((reply) => reply.statusCode);

  it(
    testDatabase === 'postgres'
      ? 'counts an address together across instances on PostgreSQL'
      : 'counts an address per instance on SQLite, where one instance serves',
    async () => {
      const statuses = [
        await register(first, '198.51.100.7'),
        await register(first, '198.51.100.7'),
        await register(second, '198.51.100.7'),
        await register(second, '198.51.100.7'),
      ];
      expect(statuses).toEqual(testDatabase === 'postgres' ? [400, 400, 400, 429] : [400, 400, 400, 400]);
      // Another address has its own count.
      expect(await register(second, '198.51.100.8')).toBe(400);
    },
  );
});

describe.runIf(testDatabase === 'postgres')('the general API limit with two instances on PostgreSQL', () => {
  let first: TestService;
  let second: Instance;
  beforeAll(async () => {
    first = await startTestService({ LUMITRA_RATE_LIMIT: '4' });
    second = await startSecondInstance(first);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const read = (instance: TestService | Instance, client: string) =>
    instance.app
      .inject({ method: 'GET', url: '/api/school/student/NOBODY', remoteAddress: client })
      .then((reply) => reply.statusCode);
  const reads = async (instance: TestService | Instance, client: string, times: number) => {
    const statuses: number[] = [];
    for (let n = 0; n < times; n++) statuses.push(await read(instance, client));
    return statuses;
  };
  /** Waits until both instances have shared what they counted and learned the other's count. */
  const shared = async () => {
    for (const instance of [first, second, first, second]) await instance.app.syncRateLimits();
  };

  it('counts an address together from one sync to the next', async () => {
    // One instance stops an address at the limit by its own count alone.
    expect(await reads(first, '198.51.100.20', 5)).toEqual([401, 401, 401, 401, 429]);
    await shared();
    // The other lets the address's first request through before its sync…
    expect(await read(second, '198.51.100.20')).toBe(401);
    await shared();
    // …and from then on counts the first instance's requests too.
    expect(await read(second, '198.51.100.20')).toBe(429);
    expect(await reads(first, '198.51.100.20', 1)).toEqual([429]);
    // Another address has its own count.
    expect(await read(second, '198.51.100.21')).toBe(401);
  });
});

describe('clients behind a trusted proxy', () => {
  let service: TestService;
  afterEach(() => service.close());

  const fromProxy = (forwardedFor: string) =>
    service.app
      .inject({
        method: 'POST',
        url: '/api/school/register',
        payload: registration({ password: 'short' }),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      })
      .then((reply) => reply.statusCode);

  it('counts each client apart when the proxy is trusted', async () => {
    service = await startTestService({ LUMITRA_AUTH_RATE_LIMIT: '1', LUMITRA_TRUST_PROXY: '127.0.0.1' });
    expect([await fromProxy('203.0.113.1'), await fromProxy('203.0.113.2'), await fromProxy('203.0.113.1')]).toEqual([
      400, 400, 429,
    ]);
  });

  it('counts every request as the proxy itself when it is not trusted', async () => {
    service = await startTestService({ LUMITRA_AUTH_RATE_LIMIT: '1' });
    expect([await fromProxy('203.0.113.1'), await fromProxy('203.0.113.2')]).toEqual([400, 429]);
  });
});

describe.runIf(testDatabase === 'postgres')('instances starting together', () => {
  it('migrate and seed one database once: both come up and there is one demo school', async () => {
    const database = await freshDatabase();
    const settings = loadSettings({ LUMITRA_DATA_DIR: '/nonexistent', ...database.env, LUMITRA_DEMO: '1' });
    const instances = [openDatabase(settings.database), openDatabase(settings.database)] as const;
    try {
      await Promise.all(
        instances.map((db) =>
          oneInstanceAtATime(db, async () => {
            await migrateToLatest(db);
            await seedDemoSchool(db, settings);
          }),
        ),
      );
      const schools = await instances[0].selectFrom('schools').select('name').execute();
      expect(schools).toEqual([{ name: 'Lumitra Demo School' }]);
    } finally {
      await Promise.all(instances.map((db) => db.destroy()));
      await database.drop();
    }
  });
});

describe('a database that cannot be reached', () => {
  it('answers 503 with a message to try again, not a 500', async () => {
    await withUnreachableDatabase(async (app) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/auth/parent-login',
        payload: { student_id: 'X', password: 'y' },
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({
        success: false,
        message: 'The service cannot reach its database just now. Please try again in a moment.',
      });
    });
  });
});
