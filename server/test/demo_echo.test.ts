import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminToken, createSchool, createStudents, startTestService, type TestService } from './fixtures.ts';

// In demo mode the outbox adapter prints each message it is handed, one line each, so a person
// trying the product (and the journeys) can read what would have gone out.
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService({ LUMITRA_DEMO: '1' });
  const school = await createSchool(service, { admin_id: 'echo-admin', school_name: 'Echo College' });
  await createStudents(service, school.schoolId, 'pass-word-1', [
    { studentId: 'EC-001', parentPhone: '+2348030000001', parentEmail: 'ada@families.test' },
    { studentId: 'EC-002', parentPhone: '+2348030000002', parentEmail: 'bola@families.test' },
  ]);
  token = await adminToken(service, school);
});
afterAll(() => service.close());

const ECHO_LINE = /^\[demo outbox\] (\w+) to (\S+): (.*)$/;

describe('the demo echo', () => {
  it("prints each of an announcement's messages once, on one line each", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const reply = await service.as(token).post('/api/announcement', {
        title: 'Sports day',
        message: 'Friday from 9 am.\nBring water \\ snacks.',
        send_sms: true,
        send_email: true,
        send_in_app: true,
        recipient_mode: 'all',
        student_ids: [],
      });
      expect(reply.status).toBe(200);
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.every((line) => !line.includes('\n'))).toBe(true);
      const echoed = lines.map((line) => ECHO_LINE.exec(line)?.slice(1));
      expect(echoed).toEqual([
        ['sms', '+2348030000001', 'Echo College: Sports day\\nFriday from 9 am.\\nBring water \\\\ snacks.'],
        ['sms', '+2348030000002', 'Echo College: Sports day\\nFriday from 9 am.\\nBring water \\\\ snacks.'],
        ['email', 'ada@families.test', 'Friday from 9 am.\\nBring water \\\\ snacks.\\n\\nEcho College'],
        ['email', 'bola@families.test', 'Friday from 9 am.\\nBring water \\\\ snacks.\\n\\nEcho College'],
      ]);
    } finally {
      log.mockRestore();
    }
  });
});
