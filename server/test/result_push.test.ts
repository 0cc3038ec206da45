/*
 * Checks that an import of results also queues push messages, by reading the push rows of the
 * deliveries table. Only RP-1 has a registered device, and the second test compares against the
 * rows the first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_COLUMNS, RESULT_NOTICE_TITLE, importResults } from '../src/areas/results/import.ts';
import { createSchool, createStudents, readBody, startTestService, type TestService } from './fixtures.ts';

let service: TestService;
let rowOf: (studentId: string) => number;

beforeAll(async () => {
  service = await startTestService();
  const school = await createSchool(service);
  rowOf = await createStudents(service, school.schoolId, 'pass-word-1', [{ studentId: 'RP-1' }, { studentId: 'RP-2' }]);
  await service.app.repos.deviceTokens.save(rowOf('RP-1'), 'phone-of-rp1');
});
afterAll(() => service.close());

/**
 * The header comes from RESULT_COLUMNS, so the values in each row must follow that order.
 */
const csv = (...rows: string[]) => [RESULT_COLUMNS.join(','), ...rows].join('\n') + '\n';

const pushes = async () =>
  (
    await service.db
      .selectFrom('deliveries')
      .select(['recipient', 'body'])
      .where('channel', '=', 'push')
      .orderBy('id')
      .execute()
  ).map((row) => ({ recipient: row.recipient, body: readBody(service, row.body) }));

describe('published results on the parents’ phones', () => {
  it('pushes the results notice to the student’s registered devices only', async () => {
    const outcome = await importResults(
      service.db,
      csv('RP-1,Maths,60,100,B,,First Term,2026/2027', 'RP-2,Maths,40,100,D,,First Term,2026/2027'),
      undefined,
      { secretKey: service.settings.secretKey },
    );
    expect(outcome.ok).toBe(true);
    // Both rows import, but RP-2 has no device, so one push is expected. The title must be the
    // body's first line, which the pattern checks by requiring a line break right after it.
    expect(await pushes()).toEqual([
      { recipient: 'phone-of-rp1', body: expect.stringMatching(new RegExp(`^${RESULT_NOTICE_TITLE}\\n`)) },
    ]);
  });

  it('pushes nothing when the import is refused', async () => {
    // Taken first because the push from the earlier test is still stored; the list must stay the
    // same, not be empty.
    const before = await pushes();
    const outcome = await importResults(service.db, csv('RP-1,Maths,sixty,100,B,,First Term,2026/2027'), undefined, {
      secretKey: service.settings.secretKey,
    });
    expect(outcome.ok).toBe(false);
    expect(await pushes()).toEqual(before);
  });
});
