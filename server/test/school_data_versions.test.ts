import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublishedResult } from '../src/areas/results/repository.ts';
import { withTransaction } from '../src/areas/repositories.ts';
import { schoolDataVersion } from '../src/db/data_version.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startSecondInstance,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

// Kept replies follow their school's data version, which every write that changes what the
// school's readers see raises in its own transaction: a write in one school ends that school's
// kept replies and leaves every other school's in place.
let service: TestService;
let second: Awaited<ReturnType<typeof startSecondInstance>>;
let north: SchoolFixture;
let south: SchoolFixture;
let rowOf: (studentId: string) => number;
let tokens: Record<'ada' | 'bola' | 'northAdmin' | 'sam' | 'southAdmin', string>;
let registerId: string;

beforeAll(async () => {
  service = await startTestService();
  second = await startSecondInstance(service);
  north = await createSchool(service, { admin_id: 'north-admin', school_name: 'North College' });
  south = await createSchool(service, { admin_id: 'south-admin', school_name: 'South College' });
  const northRows = await createStudents(service, north.schoolId, 'versions-pass-1', [
    { studentId: 'NV-001', firstName: 'Ada', classId: 'jss1', parentEmail: 'ada.parent@example.test' },
    { studentId: 'NV-002', firstName: 'Bola', classId: 'jss1' },
  ]);
  const southRows = await createStudents(service, south.schoolId, 'versions-pass-1', [
    { studentId: 'SV-001', firstName: 'Sam', classId: 'jss1' },
  ]);
  rowOf = (studentId) => (studentId.startsWith('NV') ? northRows(studentId) : southRows(studentId));
  tokens = {
    ada: await parentToken(service, rowOf('NV-001'), north.schoolId),
    bola: await parentToken(service, rowOf('NV-002'), north.schoolId),
    northAdmin: await adminToken(service, north),
    sam: await parentToken(service, rowOf('SV-001'), south.schoolId),
    southAdmin: await adminToken(service, south),
  };
  const register = await service
    .as(tokens.northAdmin)
    .post<{ data: Json }>('/api/attendance/sessions', { class_id: 'jss1', session_date: '2026-12-14' });
  registerId = String(register.body.data.id);
});
afterAll(async () => {
  await second.close();
  await service.close();
});

const result = (studentId: string, schoolId: number, score: number, line: number): PublishedResult => ({
  studentRowId: rowOf(studentId),
  schoolId,
  line,
  academicYear: '2026/2027',
  term: 'First Term',
  subject: 'Mathematics',
  score,
  totalMarks: 100,
  grade: null,
  remarks: null,
});

const versionOf = async (school: SchoolFixture) =>
  Number(
    (
      await service.db
        .selectFrom('schools')
        .select(schoolDataVersion().as('data_version'))
        .where('id', '=', school.schoolId)
        .executeTakeFirstOrThrow()
    ).data_version,
  );

/** Sets the school's data version back to `version`, whatever raised it since. */
const setVersion = (school: SchoolFixture, version: number) =>
  service.db
    .updateTable('schools')
    .set({ data_version: sql<number>`${version} - (${schoolDataVersion()} - schools.data_version)` })
    .where('id', '=', school.schoolId)
    .execute();

/** The kept reads of North College, by name: [caller, path]. */
const READS = {
  results: ['ada', '/api/result/student/NV-001'],
  feed: ['ada', '/api/notifications/parent/NV-001'],
  attendance: ['ada', '/api/attendance/student/NV-001'],
  tasks: ['ada', '/api/assignments-tests/parent/NV-001'],
  scores: ['ada', '/api/assignments-tests/parent/NV-001/scores'],
  parentAnnouncements: ['ada', '/api/announcement/parent/NV-001'],
  award: ['ada', '/api/student-awards/student/NV-001'],
  adminAnnouncements: ['northAdmin', '/api/announcement'],
  register: ['northAdmin', '/api/attendance/sessions/:register/students'],
  students: ['northAdmin', '/api/manage-students/north-admin'],
  classList: ['northAdmin', '/api/classes/jss1/students'],
} as const;
type ReadName = keyof typeof READS;

async function read(name: ReadName, on: TestService | typeof second = service): Promise<string> {
  const [caller, path] = READS[name];
  const reply = await on.as(tokens[caller]).get(path.replace(':register', registerId));
  expect([path, reply.status]).toEqual([path, 200]);
  return JSON.stringify(reply.body);
}

const readAll = async () =>
  Object.fromEntries(
    await Promise.all((Object.keys(READS) as ReadName[]).map(async (name) => [name, await read(name)] as const)),
  ) as Record<ReadName, string>;

const southResults = async () => JSON.stringify((await service.as(tokens.sam).get('/api/result/student/SV-001')).body);

const firstNoticeOf = async (studentId: string) =>
  (
    await service.db
      .selectFrom('notifications')
      .select('id')
      .where('student_id', '=', rowOf(studentId))
      .where('is_read', '=', false as never)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;

describe("a school's kept replies", () => {
  it("are ended by a write in their school and left in place by another school's", async () => {
    await withTransaction(service.db, (repos) =>
      repos.results.publish([result('NV-001', north.schoolId, 60, 2), result('SV-001', south.schoolId, 40, 2)]),
    );
    const [northBefore, southBefore] = [await read('results'), await southResults()];
    // Rows changed behind the versions' back show only once a reply is made again.
    for (const school of [north, south]) {
      const version = await versionOf(school);
      await service.db.updateTable('results').set({ score: 99 }).where('school_id', '=', school.schoolId).execute();
      await setVersion(school, version);
    }
    expect([await read('results'), await southResults()]).toEqual([northBefore, southBefore]);

    await service.app.repos.students.updateContact(rowOf('NV-001'), {
      firstName: 'Ada',
      middleName: '',
      lastName: 'Okafor',
      parentPhone: '',
      parentEmail: 'ada.parent@example.test',
    });
    const northAfter = await read('results');
    expect(northAfter).not.toEqual(northBefore);
    expect(northAfter).toContain('"score":99');
    expect(northAfter).toContain('Okafor');
    expect(await southResults()).toEqual(southBefore);
  });

  type Write = [name: string, write: () => Promise<unknown>, touches: ReadName[]];
  const writes: Write[] = [
    [
      'a results import',
      () => withTransaction(service.db, (repos) => repos.results.publish([result('NV-001', north.schoolId, 72, 4)])),
      ['results'],
    ],
    [
      'a student edit',
      () =>
        service.app.repos.students.updateContact(rowOf('NV-001'), {
          firstName: 'Adaeze',
          middleName: '',
          lastName: 'Obi',
          parentPhone: '',
          parentEmail: 'ada.parent@example.test',
        }),
      ['results', 'students', 'classList', 'register'],
    ],
    [
      'an attendance mark',
      () =>
        service
          .as(tokens.northAdmin)
          .put(`/api/attendance/sessions/${registerId}/students/NV-001`, { status: 'absent', reason: null }),
      ['register', 'attendance'],
    ],
    [
      'a task',
      () =>
        service.as(tokens.northAdmin).post('/api/assignments-tests', {
          class_name: 'JSS1',
          section: null,
          type: 'Assignment',
          subject: 'Mathematics',
          title: 'Essay',
          instructions: '',
          due_date: null,
          total_marks: null,
        }),
      ['tasks', 'feed'],
    ],
    [
      'a score',
      () =>
        service.as(tokens.northAdmin).post('/api/assignments-tests/score/individual', {
          student_id: 'NV-001',
          type: 'Quiz',
          subject: 'Basic Science',
          publish_date: null,
          score: '15',
          total_marks: null,
          remarks: '',
        }),
      ['scores', 'feed'],
    ],
    [
      'an announcement',
      () =>
        service.as(tokens.northAdmin).post('/api/announcement', {
          title: 'Sports day',
          message: 'Friday from 9 am.',
          send_sms: false,
          send_email: true,
          send_in_app: true,
          recipient_mode: 'all',
          student_ids: [],
        }),
      ['parentAnnouncements', 'adminAnnouncements', 'feed'],
    ],
    [
      "an announcement's delivery count",
      () =>
        service.db
          .updateTable('announcement_deliveries')
          .set((eb) => ({ sent: eb('sent', '+', 1) }))
          .execute(),
      ['adminAnnouncements'],
    ],
    [
      'an award',
      () =>
        service.as(tokens.northAdmin).post('/api/student-awards', {
          award_week: '2026-11-18',
          academic_year: '2026/2027',
          term: '1st Term',
          gold_student_id: 'NV-001',
          gold_student_name: 'Ada Obi',
          silver_student_id: '',
          silver_student_name: '',
          bronze_student_id: '',
          bronze_student_name: '',
          message: '',
        }),
      ['award'],
    ],
    [
      "the school's name",
      () => service.db.updateTable('schools').set({ name: 'North High' }).where('id', '=', north.schoolId).execute(),
      ['results'],
    ],
    [
      'a student deletion',
      () => withTransaction(service.db, (repos) => repos.students.removeWithRecords(rowOf('NV-002'))),
      ['students', 'classList', 'register'],
    ],
  ];

  it.each(writes)(
    'change with %s, the next reply of each read it touches, in its school only',
    async (_, write, touches) => {
      const before = await readAll();
      const southBefore = await southResults();
      const versions = [await versionOf(north), await versionOf(south)];
      const outcome = await write();
      if (outcome && typeof outcome === 'object' && 'status' in outcome) expect(outcome.status).toBe(200);
      expect(await versionOf(north)).toBeGreaterThan(versions[0] ?? 0);
      expect(await versionOf(south)).toBe(versions[1]);
      const after = await readAll();
      for (const name of touches) expect([name, after[name]]).not.toEqual([name, before[name]]);
      expect(await southResults()).toBe(southBefore);
    },
  );

  it("change with a read mark in the student's feed only, the school's version left alone", async () => {
    await withTransaction(service.db, (repos) =>
      repos.notifications.add([
        { studentRowId: rowOf('NV-001'), schoolId: north.schoolId, type: 'announcement', title: 'Hi', message: 'M' },
      ]),
    );
    const before = await readAll();
    const version = await versionOf(north);
    const notice = await firstNoticeOf('NV-001');
    const marked = await second.as(tokens.ada).post(`/api/notifications/parent/NV-001/read/${notice}`, {});
    expect(marked.status).toBe(200);
    expect(await versionOf(north)).toBe(version);
    const after = await readAll();
    expect(after.feed).not.toEqual(before.feed);
    expect(JSON.parse(after.feed)).toMatchObject({ unread_count: JSON.parse(before.feed).unread_count - 1 });
    expect({ ...after, feed: '' }).toEqual({ ...before, feed: '' });
  });
});

describe('two instances on one database', () => {
  it('each answer, at once, with what the other has acknowledged', async () => {
    const firstSeen = await read('adminAnnouncements');
    await read('parentAnnouncements', second);
    const posted = await second.as(tokens.northAdmin).post('/api/announcement', {
      title: 'From the other instance',
      message: 'Seen everywhere.',
      send_sms: false,
      send_email: false,
      send_in_app: true,
      recipient_mode: 'all',
      student_ids: [],
    });
    expect(posted.status).toBe(200);
    expect(await read('adminAnnouncements')).not.toEqual(firstSeen);
    expect(await read('adminAnnouncements')).toContain('From the other instance');
    expect(await read('parentAnnouncements')).toContain('From the other instance');

    await read('results', second);
    await withTransaction(service.db, (repos) => repos.results.publish([result('NV-001', north.schoolId, 88, 5)]));
    expect(await read('results', second)).toContain('"score":88');
  });

  it('see every one of many writes in one school committed at once through both', async () => {
    const seen = [await read('adminAnnouncements'), await read('adminAnnouncements', second)];
    const version = await versionOf(north);
    const titles = Array.from({ length: 12 }, (_, index) => `At once ${index + 1}`);
    const posted = await Promise.all(
      titles.map((title, index) =>
        (index % 2 ? second : service).as(tokens.northAdmin).post('/api/announcement', {
          title,
          message: 'Posted alongside the others.',
          send_sms: false,
          send_email: false,
          send_in_app: true,
          recipient_mode: 'all',
          student_ids: [],
        }),
      ),
    );
    expect(posted.map((reply) => reply.status)).toEqual(titles.map(() => 200));
    expect(await versionOf(north)).toBeGreaterThanOrEqual(version + titles.length);
    for (const on of [service, second]) {
      const list = await read('adminAnnouncements', on);
      expect(seen).not.toContain(list);
      for (const title of titles) expect([title, list.includes(title)]).toEqual([title, true]);
    }
  });
});
