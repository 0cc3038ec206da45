import { afterEach, describe, expect, it } from 'vitest';
import type { LogTarget } from '../src/http/request_log.ts';
import { startTestService, type TestService } from './fixtures.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A service that logs its requests to lines the test reads. */
async function loggingService(terminal: boolean) {
  const lines: string[] = [];
  const log: LogTarget = { terminal, stream: { write: (line) => void lines.push(line) } };
  service = await startTestService({ LUMITRA_LOG_REQUESTS: '1' }, { log });
  lines.length = 0;
  return { app: service.app, lines };
}

describe('the request log', () => {
  it('writes one short line a request in a terminal: method, path with secrets redacted, status, time', async () => {
    const { app, lines } = await loggingService(true);
    await app.inject({ method: 'GET', url: '/health' });
    await app.inject({ method: 'GET', url: '/api/auth/reset-check?token=abc123secret&lang=en' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/health 200 \d+ ms\n$/);
    expect(lines[1]).toMatch(/^GET \/api\/auth\/reset-check\?token=%5Bredacted%5D&lang=en 404 \d+ ms\n$/);
    expect(lines.join('')).not.toContain('abc123secret');
  });

  it('writes JSON entries with the redacted URL when it is not a terminal', async () => {
    const { app, lines } = await loggingService(false);
    await app.inject({ method: 'GET', url: '/health?code=123456' });
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    expect(entries.map((entry) => entry.msg)).toEqual(['incoming request', 'request completed']);
    expect(entries[0]?.req?.url).toBe('/health?code=%5Bredacted%5D');
    expect(lines.join('')).not.toContain('123456');
  });
});
