import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  createSchool,
  createStudents,
  parentToken,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

let service: TestService;
let green: SchoolFixture;
let tokens: { admin: string; hillAdmin: string; ada: string; bola: string; chidi: string; hillParent: string };

beforeAll(async () => {
  service = await startTestService();
  green = await createSchool(service);
  const hill = await createSchool(service, { admin_id: 'hilltop', school_name: 'Hilltop Academy' });
  const rowOf = await createStudents(service, green.schoolId, 'pass-word-1', [
    { studentId: 'GV-001' },
    { studentId: 'GV-002' },
    { studentId: 'GV-003' },
  ]);
  const hillRow = await createStudents(service, hill.schoolId, 'pass-word-1', [{ studentId: 'HT-001' }]);
  tokens = {
    admin: await adminToken(service, green),
    hillAdmin: await adminToken(service, hill),
    ada: await parentToken(service, rowOf('GV-001'), green.schoolId),
    bola: await parentToken(service, rowOf('GV-002'), green.schoolId),
    chidi: await parentToken(service, rowOf('GV-003'), green.schoolId),
    hillParent: await parentToken(service, hillRow('HT-001'), hill.schoolId),
  };
});
afterAll(() => service.close());

const award = (overrides: Json = {}) => ({
  award_week: '2026-11-18',
  academic_year: '2026/2027',
  term: '1st Term',
  gold_student_id: 'GV-001',
  gold_student_name: 'Ada Obi',
  silver_student_id: '',
  silver_student_name: '',
  bronze_student_id: '',
  bronze_student_name: '',
  message: '',
  ...overrides,
});

type AwardReply = { success: boolean; award: Json | null; isWinner: boolean; medal: string };
const awardOf = async (token: string, studentId: string) =>
  (await service.as(token).get<AwardReply>(`/api/student-awards/student/${studentId}`)).body;

describe('Student of the Week', () => {
  it('answers without an award before the school has posted one', async () => {
    expect(await awardOf(tokens.hillParent, 'HT-001')).toEqual({
      success: true,
      award: null,
      isWinner: false,
      medal: '',
    });
  });

  it('shows the latest award with each student’s medal, IDs in any letter case', async () => {
    expect((await service.as(tokens.admin).post('/api/student-awards', award({ term: 'Older' }))).status).toBe(200);
    const reply = await service.as(tokens.admin).post(
      '/api/student-awards',
      award({
        gold_student_id: 'gv-002',
        gold_student_name: 'Bola',
        bronze_student_id: 'GV-001',
        bronze_student_name: 'Ada',
        message: ' Well done! ',
      }),
    );
    expect(reply.body).toEqual({ success: true, message: 'Student of the Week posted successfully.' });
    const ada = await awardOf(tokens.ada, 'GV-001');
    expect(ada).toMatchObject({ success: true, isWinner: true, medal: 'bronze' });
    expect(ada.award).toMatchObject({
      term: '1st Term',
      academic_year: '2026/2027',
      award_week: '2026-11-18',
      gold_student_id: 'GV-002',
      gold_student_name: 'Bola',
      silver_student_id: '',
      bronze_student_id: 'GV-001',
      message: 'Well done!',
    });
    expect(await awardOf(tokens.bola, 'gv-002')).toMatchObject({ isWinner: true, medal: 'gold' });
    expect(await awardOf(tokens.chidi, 'GV-003')).toMatchObject({ isWinner: false, medal: '' });
    // Another school's parents do not see it.
    expect((await awardOf(tokens.hillParent, 'HT-001')).award).toBeNull();
  });

  it('tells each winner in the feed, and nobody else', async () => {
    const feed = async (token: string, id: string) =>
      (
        await service
          .as(token)
          .get<{ notifications: { type: string; message: string }[] }>(`/api/notifications/parent/${id}`)
      ).body.notifications.filter((n) => n.type === 'student_award');
    expect((await feed(tokens.bola, 'GV-002'))[0]?.message).toMatch(/Bola won the Gold medal/);
    expect(await feed(tokens.chidi, 'GV-003')).toEqual([]);
  });

  it.each([
    ['no academic year', { academic_year: ' ' }, /Academic year is required/],
    ['no gold name', { gold_student_name: '' }, /Gold winner Student ID and name are required/],
    ['no gold ID', { gold_student_id: '' }, /Gold winner Student ID and name are required/],
    ['a week that is not a date', { award_week: '2026-02-30' }, /award_week/],
    ['a winner of another school', { silver_student_id: 'HT-001', silver_student_name: 'Hill' }, /HT-001/],
    ['an unknown winner', { bronze_student_id: 'GV-404', bronze_student_name: 'Nobody' }, /GV-404/],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const before = await awardOf(tokens.ada, 'GV-001');
    const reply = await service.as(tokens.admin).post('/api/student-awards', award({ term: 'Refused', ...overrides }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await awardOf(tokens.ada, 'GV-001')).toEqual(before);
  });

  it.each([
    ['no token', undefined, 401],
    ['a parent token', 'ada', 403],
  ] as const)('refuses a post with %s', async (_case, who, status) => {
    const reply = await service.as(who && tokens[who]).post('/api/student-awards', award());
    expect(reply.status).toBe(status);
  });
});
