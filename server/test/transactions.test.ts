import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositories } from '../src/areas/repositories.ts';
import { isUniqueViolation, UniqueViolation } from '../src/db/errors.ts';
import { createSchool, startTestService, type SchoolFixture, type TestService } from './fixtures.ts';

let service: TestService;
let school: SchoolFixture;
beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service);
});
afterAll(() => service.close());

const schoolNamed = async (name: string) =>
  service.db.selectFrom('schools').select('id').where('name', '=', name).executeTakeFirst();

const newSchool = (name: string, adminId: string) => ({
  schoolName: name,
  adminId,
  email: `office@${adminId}.test`,
  phone: '+2348000000000',
  passwordHash: 'not-a-real-hash',
});

describe('withTransaction', () => {
  it('commits what the work writes when it returns', async () => {
    const created = await service.app.withTransaction((repos) =>
      repos.schools.register(newSchool('Committed College', 'committed')),
    );
    expect(await schoolNamed('Committed College')).toEqual({ id: created.schoolId });
  });

  it('stores none of the writes when the work throws after them', async () => {
    const work = service.app.withTransaction(async (repos) => {
      await repos.schools.register(newSchool('Undone College', 'undone'));
      await repos.students.create({ schoolId: school.schoolId, studentId: 'UNDONE-1', passwordHash: 'x' });
      throw new Error('the third step failed');
    });
    await expect(work).rejects.toThrow('the third step failed');
    expect(await schoolNamed('Undone College')).toBeUndefined();
    expect(await service.app.repos.students.findByStudentId('UNDONE-1')).toBeUndefined();
  });

  it('refuses, at once, a query on the database handle inside it (it would run outside the transaction)', async () => {
    const refusals = await service.app.withTransaction(async (repos) => {
      await repos.schools.nameOf(school.schoolId);
      // A query compiled once and run again is refused the same way; on the transaction it runs.
      expect(await repos.authTokens.findSignIn('no-such-token')).toBeUndefined();
      return Promise.all(
        [
          () => service.app.repos.schools.nameOf(school.schoolId),
          () => service.app.repos.authTokens.findSignIn('no-such-token'),
          () => service.app.deliveries.send({ channel: 'sms', recipient: '+2348000000001', body: 'inside' }),
          () => service.app.withTransaction(async () => undefined),
        ].map((call) =>
          call().then(
            () => 'ran',
            (error: Error) => error.message,
          ),
        ),
      );
    });
    expect(refusals).toEqual([
      expect.stringMatching(/outside the transaction/),
      expect.stringMatching(/outside the transaction/),
      expect.stringMatching(/outside the transaction/),
      expect.stringMatching(/open already/),
    ]);
    // Outside it, the database handle works as ever.
    expect(await service.app.repos.schools.nameOf(school.schoolId)).toBe('Green Valley College');
  });
});

describe('repository methods that write more than once', () => {
  const calls: [string, (repos: Repositories) => Promise<unknown>][] = [
    ['schools.register', (repos) => repos.schools.register(newSchool('Outside College', 'outside'))],
    [
      'schoolSettings.save',
      (repos) =>
        repos.schoolSettings.save(school.schoolId, school.adminRowId, {
          schoolName: 'Renamed Outside',
          email: 'renamed@outside.test',
          phone: '+2348000000002',
        }),
    ],
    ['loginChallenges.open', (repos) => repos.loginChallenges.open(school.adminRowId, 'app', '2999-01-01T00:00:00Z')],
    [
      'secondFactors.enable',
      (repos) =>
        repos.secondFactors.enable(school.adminRowId, {
          method: 'sms',
          secretSealed: null,
          phone: '+2348000000003',
          lastTotpStep: null,
        }),
    ],
    ['secondFactors.disable', (repos) => repos.secondFactors.disable(school.adminRowId)],
    ['results.publish', (repos) => repos.results.publish([])],
    ['notifications.add', (repos) => repos.notifications.add([])],
  ];

  it.each(calls)('%s runs only inside withTransaction', async (method, call) => {
    await expect(call(service.app.repos)).rejects.toThrow(`${method} writes more than once`);
    expect(await schoolNamed('Outside College')).toBeUndefined();
    expect(await service.app.repos.schools.nameOf(school.schoolId)).toBe('Green Valley College');
  });
});

describe('unique keys', () => {
  it('turn a student ID used already, in any letter case, into a UniqueViolation', async () => {
    const student = { schoolId: school.schoolId, studentId: 'TWIN-1', passwordHash: 'x' };
    await service.app.repos.students.create(student);
    await expect(service.app.repos.students.create({ ...student, studentId: ' twin-1 ' })).rejects.toBeInstanceOf(
      UniqueViolation,
    );
  });

  /** The error SQLite gives for a statement run on a table with every kind of constraint. */
  function sqliteError(statement: string): unknown {
    const sqlite = new DatabaseSync(':memory:');
    sqlite.exec('PRAGMA foreign_keys = ON');
    sqlite.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    sqlite.exec(
      'CREATE TABLE child (id INTEGER PRIMARY KEY, code TEXT UNIQUE, name TEXT NOT NULL, parent_id INTEGER REFERENCES parent(id))',
    );
    sqlite.exec("INSERT INTO child (id, code, name) VALUES (1, 'a', 'first')");
    try {
      sqlite.exec(statement);
      return undefined;
    } catch (error) {
      return error;
    } finally {
      sqlite.close();
    }
  }

  it.each([
    ['a repeated unique column', true, "INSERT INTO child (id, code, name) VALUES (2, 'a', 'second')"],
    ['a repeated primary key', true, "INSERT INTO child (id, code, name) VALUES (1, 'b', 'second')"],
    ['a missing required column', false, "INSERT INTO child (id, code) VALUES (2, 'b')"],
    ['a missing parent row', false, "INSERT INTO child (id, code, name, parent_id) VALUES (2, 'b', 'second', 9)"],
  ])('tell %s from SQLite (unique violation: %s)', (_case, expected, statement) => {
    const error = sqliteError(statement);
    expect(error).toBeInstanceOf(Error);
    expect(isUniqueViolation(error)).toBe(expected);
  });

  it('are told by the driver, not by the words of the message', () => {
    expect(isUniqueViolation(new Error('UNIQUE constraint failed: admins.admin_id'))).toBe(false);
  });
});
