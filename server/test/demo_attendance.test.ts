import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schoolDaysBefore } from '../src/demo/attendance.ts';
import { seedDemoSchool } from '../src/demo/seed.ts';
import { signedInParent, startTestService, type Json, type TestService } from './fixtures.ts';

// Seeding the demo school hashes each of its 40 passwords with its own salt: seconds under load.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const DEMO_PASSWORD = 'seeded-secret-78';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ LUMITRA_DEMO_PASSWORD: DEMO_PASSWORD });
  await seedDemoSchool(service.db, service.settings);
});
afterAll(() => service.close());

async function attendanceOf(studentId: string) {
  const token = await signedInParent(service, studentId, DEMO_PASSWORD);
  const { body } = await service
    .as(token)
    .get<{ data: { summary: Json; recent: Json[] } }>(`/api/attendance/student/${studentId}`);
  return body.data;
}

async function demoAdmin() {
  const admin = await service.app.repos.admins.findByAdminId('admin');
  if (!admin) throw new Error('no demo admin');
  return service.app.repos.authTokens.issue({ kind: 'admin', subjectId: admin.id, schoolId: admin.schoolId }, 1);
}

describe('school days', () => {
  it.each([
    // a Monday: the Friday before and back
    ['2026-12-21', 3, ['2026-12-18', '2026-12-17', '2026-12-16']],
    // a Sunday
    ['2026-12-20', 2, ['2026-12-18', '2026-12-17']],
    ['2026-12-16', 3, ['2026-12-15', '2026-12-14', '2026-12-11']],
  ])('before %s counts %i weekdays back', (today, count, expected) => {
    const [year, month, day] = today.split('-').map(Number);
    expect(schoolDaysBefore(new Date(year ?? 0, (month ?? 1) - 1, day), count)).toEqual(expected);
  });
});

describe('demo attendance', () => {
  it("gives DEMO001's parent ten school days with one absence and one late mark", async () => {
    const { summary, recent } = await attendanceOf('DEMO001');
    expect(summary).toEqual({ present: 8, absent: 1, late: 1, excused: 0, attendance_rate: 90 });
    expect(recent.map((record) => record.session_date)).toEqual(schoolDaysBefore(new Date(), 10));
    expect(recent.filter((record) => record.status !== 'present').map((record) => record.status)).toEqual([
      'absent',
      'late',
    ]);
    expect(recent[0]).toMatchObject({ class_id: 'JSS1', student_group: null });
  });

  it('marks the rest of JSS 1 present', async () => {
    expect((await attendanceOf('DEMO002')).summary).toMatchObject({ present: 10, attendance_rate: 100 });
  });

  it("gives JSS 1 a week's timetable and seeds nothing twice", async () => {
    const token = await demoAdmin();
    const { body } = await service
      .as(token)
      .get<{ data: Record<string, Json[]> }>('/api/classes/timetable?class_name=jss1&group_name=All');
    expect(Object.keys(body.data)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    expect(Object.values(body.data).every((lessons) => lessons.length === 5)).toBe(true);
    await seedDemoSchool(service.db, service.settings);
    expect((await attendanceOf('DEMO001')).recent).toHaveLength(10);
    const again = await service
      .as(token)
      .get<{ data: Record<string, Json[]> }>('/api/classes/timetable?class_name=jss1&group_name=All');
    expect(again.body).toEqual(body);
  });
});
