/*
 * Seeds pairs of rows, one just past its end and one just short of it, runs the housekeeping at a
 * fixed moment and reads back which keys are left. The moment is passed in, so the outcome does
 * not hang on the clock of the machine. Each test seeds under its own tag, which keeps the rows of
 * one out of the results of the other. A second test, for Postgres only, holds the housekeeping's
 * lock on another connection and expects the run to be skipped.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { runHousekeeping } from '../src/housekeeping/housekeeping.ts';
import {
  createSchool,
  freshAdminId,
  testDatabase,
  type SchoolFixture,
  type TestService,
  startTestService,
} from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: freshAdminId('housekeeping') });
});
afterAll(() => service.close());

const NOW = new Date('2027-03-01T12:00:00.000Z');
/**
 * Gives a time relative to NOW in minutes, negative for the past: at(-1) is 11:59 and at(1) is
 * 12:01 on the same day.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/** One ended and one live row of every kind the housekeeping clears, marked by `tag`. */
async function seedEndedAndLive(tag: string) {
  const db = service.db;
  for (const [name, expiresAt] of [
    ['ended', at(-1)],
    ['live', at(1)],
  ] as const) {
    // The same key goes into every table, for example "hk1-ended", so one pattern finds the rows
    // again and the name tells which should survive.
    const key = `${tag}-${name}`;
    const owner = { subject_id: school.adminRowId, school_id: school.schoolId, expires_at: expiresAt };
    await db
      .insertInto('auth_tokens')
      .values({ token_hash: key, kind: 'admin', ...owner })
      .execute();
    await db
      .insertInto('admin_login_challenges')
      .values({ challenge_hash: key, admin_id: school.adminRowId, method: 'app', expires_at: expiresAt })
      .execute();
    await db
      .insertInto('password_resets')
      .values({ token_hash: key, kind: 'admin', subject_id: school.adminRowId, expires_at: expiresAt })
      .execute();
    await db
      .insertInto('financial_tokens')
      .values({
        token_hash: key,
        admin_id: school.adminRowId,
        school_id: school.schoolId,
        expires_at: expiresAt,
        sign_in_hash: key,
      })
      .execute();
    // Both rows have the same last failure and no lock, so the end of the window is the only thing
    // that sets them apart.
    await db
      .insertInto('sign_in_failures')
      .values({
        kind: 'password',
        account: key,
        address: 'a',
        failures: 3,
        window_ends_at: expiresAt,
        last_failure_at: at(-10),
        locked_until: null,
      })
      .execute();
    // This table keeps the end of its window as a number of milliseconds, unlike the ISO strings
    // used in the others.
    await db
      .insertInto('rate_limit_hits')
      .values({ key, hits: 1, window_ends_at: new Date(expiresAt).getTime() })
      .execute();
    // There is no expiry column here, so age is measured from the last sign-in. The ended row is
    // 31 days old (31 * 24 * 60 = 44,640 minutes) and the live one an hour.
    await db
      .insertInto('familiar_addresses')
      .values({ account: key, address_hash: 'a', last_signed_in_at: name === 'ended' ? at(-31 * 24 * 60) : at(-60) })
      .execute();
  }
}

async function keysLeft(tag: string) {
  const db = service.db;
  const like = `${tag}-%`;
  // Each table names its key column differently. Selecting it as "key" lets the results be
  // compared as plain lists of strings.
  return {
    signIns: (
      await db.selectFrom('auth_tokens').select('token_hash as key').where('token_hash', 'like', like).execute()
    ).map((r) => r.key),
    challenges: (
      await db
        .selectFrom('admin_login_challenges')
        .select('challenge_hash as key')
        .where('challenge_hash', 'like', like)
        .execute()
    ).map((r) => r.key),
    resets: (
      await db.selectFrom('password_resets').select('token_hash as key').where('token_hash', 'like', like).execute()
    ).map((r) => r.key),
    unlocks: (
      await db.selectFrom('financial_tokens').select('token_hash as key').where('token_hash', 'like', like).execute()
    ).map((r) => r.key),
    counts: (
      await db.selectFrom('sign_in_failures').select('account as key').where('account', 'like', like).execute()
    ).map((r) => r.key),
    limitWindows: (await db.selectFrom('rate_limit_hits').select('key').where('key', 'like', like).execute()).map(
      (r) => r.key,
    ),
    familiar: (
      await db.selectFrom('familiar_addresses').select('account as key').where('account', 'like', like).execute()
    ).map((r) => r.key),
  };
}

describe('the housekeeping', () => {
  it('deletes what has ended and keeps what is live', async () => {
    await seedEndedAndLive('hk1');
    // The returned true says that the run took place, as opposed to being skipped.
    expect(await runHousekeeping(service.db, NOW)).toBe(true);
    const live = ['hk1-live'];
    expect(await keysLeft('hk1')).toEqual({
      signIns: live,
      challenges: live,
      resets: live,
      unlocks: live,
      counts: live,
      limitWindows: live,
      familiar: live,
    });
  });

  // Advisory locks are a Postgres feature, so the test is left out on the other database.
  it.runIf(testDatabase === 'postgres')(
    'runs on one instance at a time: another holding its lock makes it skip',
    async () => {
      await seedEndedAndLive('hk2');
      // A connection of its own is needed to act as another instance, because a Postgres session
      // can take again a lock it already holds.
      const other = openDatabase(service.settings.database);
      try {
        await other.transaction().execute(async (trx) => {
          // The lock lasts until this transaction ends, so the run below has to happen inside the
          // callback. The number must match the one the housekeeping uses; with a different one
          // the run would not be blocked and would return true.
          await sql`select pg_advisory_xact_lock(7418202601)`.execute(trx);
          expect(await runHousekeeping(service.db, NOW)).toBe(false);
        });
        // The ended row is still there, which shows that the skipped run deleted nothing. With the
        // transaction over, the lock is free and the next run goes through.
        expect((await keysLeft('hk2')).signIns).toEqual(['hk2-ended', 'hk2-live']);
        expect(await runHousekeeping(service.db, NOW)).toBe(true);
        expect((await keysLeft('hk2')).signIns).toEqual(['hk2-live']);
      } finally {
        await other.destroy();
      }
    },
  );
});
