import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxRepository } from '../src/deliveries/repository.ts';
import { createSchool, startTestService, type TestService } from './fixtures.ts';

let service: TestService;
let outbox: ReturnType<typeof outboxRepository>;
beforeAll(async () => {
  service = await startTestService();
  outbox = outboxRepository(service.db, service.settings.secretKey);
});
afterAll(() => service.close());
beforeEach(() => service.db.deleteFrom('deliveries').execute());

const LEASE_MS = 60_000;

async function queue(count: number) {
  for (let n = 1; n <= count; n++) {
    await outbox.add([{ channel: 'sms', recipient: `+23480000${String(n).padStart(5, '0')}`, body: `message ${n}` }]);
  }
}

describe('claiming outbox messages', () => {
  it('hands every message to exactly one of two senders claiming at the same time', async () => {
    await queue(60);
    const claimed = new Map<string, number[]>([
      ['sender-a', []],
      ['sender-b', []],
    ]);
    // Both senders claim small batches side by side until nothing is left.
    await Promise.all(
      [...claimed].map(async ([sender, ids]) => {
        for (;;) {
          const batch = await outbox.claim(sender, 7, LEASE_MS);
          if (batch.length === 0) return;
          ids.push(...batch.map((message) => message.id));
          expect(await outbox.markSent(sender, ids.slice(-batch.length))).toBe(batch.length);
        }
      }),
    );
    const all = [...claimed.values()].flat();
    expect(all).toHaveLength(60);
    expect(new Set(all).size).toBe(60);
    const rows = await service.db.selectFrom('deliveries').select(['sent_at', 'claimed_by']).execute();
    expect(rows.every((row) => row.sent_at !== null)).toBe(true);
  });

  it('gives the oldest first, with what is to be sent, and never a message already claimed', async () => {
    await queue(3);
    const first = await outbox.claim('sender-a', 2, LEASE_MS);
    expect(first.map((message) => message.body)).toEqual(['message 1', 'message 2']);
    expect(first[0]).toMatchObject({ channel: 'sms', recipient: '+2348000000001', subject: '' });
    expect((await outbox.claim('sender-b', 10, LEASE_MS)).map((message) => message.body)).toEqual(['message 3']);
    expect(await outbox.claim('sender-b', 10, LEASE_MS)).toEqual([]);
  });

  it('lets another sender take over a claim that ran out, and only the holder mark it sent', async () => {
    await queue(1);
    const start = new Date('2026-12-20T10:00:00.000Z');
    const [message] = await outbox.claim('sender-a', 5, LEASE_MS, start);
    if (!message) throw new Error('nothing claimed');
    const later = new Date(start.getTime() + LEASE_MS + 1);
    expect(await outbox.claim('sender-b', 5, LEASE_MS, later)).toEqual([message]);
    // Sender A stopped in time; its late report no longer counts.
    expect(await outbox.markSent('sender-a', [message.id], later)).toBe(0);
    expect(await outbox.markSent('sender-b', [message.id], later)).toBe(1);
    expect(await outbox.claim('sender-c', 5, LEASE_MS, new Date(later.getTime() + 10 * LEASE_MS))).toEqual([]);
  });
});

describe('outbox bodies at rest', () => {
  it('are sealed with the service key: the row holds no link or code, a claim reads them', async () => {
    const body = 'Your code is 482913. Reset: https://school.example.test/reset-password?token=abc123';
    await outbox.add([{ channel: 'sms', recipient: '+2348000000999', body }]);
    const [row] = await service.db.selectFrom('deliveries').select('body').execute();
    expect(row?.body).not.toContain('482913');
    expect(row?.body).not.toContain('reset-password');
    expect((await outbox.claim('sender-a', 5, LEASE_MS)).map((message) => message.body)).toEqual([body]);
  });
});

describe('outbox bodies that carry a link or a code', () => {
  const now = new Date('2026-12-20T12:00:00.000Z');
  const minutes = (n: number) => new Date(now.getTime() + n * 60_000).toISOString();
  const bodies = async () =>
    (await service.db.selectFrom('deliveries').select(['recipient', 'body']).orderBy('id').execute()).map((row) => [
      row.recipient,
      row.body === '' ? 'erased' : 'kept',
    ]);

  it('are erased once past their time, keeping the record; others are kept', async () => {
    await outbox.add([{ channel: 'sms', recipient: 'spent', body: 'code 111111', expiresAt: minutes(-1) }]);
    await outbox.add([{ channel: 'sms', recipient: 'live', body: 'code 222222', expiresAt: minutes(5) }]);
    await outbox.add([{ channel: 'email', recipient: 'notice', body: 'Term starts on Monday' }]);
    await outbox.eraseSpent(now);
    expect(await bodies()).toEqual([
      ['spent', 'erased'],
      ['live', 'kept'],
      ['notice', 'kept'],
    ]);
    // A link or code past its time is not sent either.
    expect((await outbox.claim('sender-a', 10, LEASE_MS, now)).map((message) => message.recipient)).toEqual([
      'live',
      'notice',
    ]);
  });

  it('are erased once sent; other sent messages are kept', async () => {
    await outbox.add([{ channel: 'sms', recipient: 'code', body: 'code 333333', expiresAt: minutes(5) }]);
    await outbox.add([{ channel: 'email', recipient: 'notice', body: 'Term starts on Monday' }]);
    const claimed = await outbox.claim('sender-a', 10, LEASE_MS, now);
    await outbox.markSent(
      'sender-a',
      claimed.map((message) => message.id),
      now,
    );
    expect(await bodies()).toEqual([
      ['code', 'erased'],
      ['notice', 'kept'],
    ]);
  });

  it('are marked by every message that sends a reset link or a sign-in code', async () => {
    const flagged = await service.db.selectFrom('deliveries').select('erase_after').execute();
    expect(flagged).toEqual([]);
    const school = await createSchool(service, { admin_id: 'eraseflag', phone: '+2348000000777' });
    await service.as().post('/api/password/forgot', { user_id: school.adminId });
    await service.app.workAfterReplies();
    const sent = await service.db.selectFrom('deliveries').select(['channel', 'erase_after']).execute();
    expect(sent.length).toBeGreaterThan(0);
    for (const message of sent) expect(message.erase_after).toEqual(expect.any(String));
  });
});
