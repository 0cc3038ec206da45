import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { outboxSender } from '../src/deliveries/sender.ts';
import { announcementsOutboxSender, transportsOf } from '../src/deliveries/announcement_sender.ts';
import { RESULT_COLUMNS, RESULT_NOTICE_TITLE, importResults } from '../src/areas/results/import.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  startTestService,
  testClock,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';
import { standIn } from './stand_in.ts';

const clock = testClock();
/** Runs one batch of the sender with the clock at `moment`. */
const runAt = (sender: { runOnce(): Promise<number> }, moment: Date) => {
  clock.set(moment);
  return sender.runOnce();
};

type Mode = 'ok' | 'fail' | 'slow';
let mode: Mode = 'ok';
let gateway: Awaited<ReturnType<typeof standIn>>;
let service: TestService;
let school: SchoolFixture;
let token: string;
const TIMEOUT_MS = 300;
const RETRY_MS = 1000;
const SETTINGS = { sendTimeoutMs: TIMEOUT_MS, maxAttempts: 3, retryBaseMs: RETRY_MS, pollMs: 3_600_000 };

beforeAll(async () => {
  gateway = await standIn((_request, response) => {
    if (mode === 'slow') {
      setTimeout(() => response.writeHead(200).end('{}'), TIMEOUT_MS * 5).unref();
      return;
    }
    response.writeHead(mode === 'ok' ? 200 : 503, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
  service = await startTestService({
    LUMITRA_SMS_GATEWAY_URL: `${gateway.url}/send`,
    LUMITRA_SMS_GATEWAY_KEY: 'gateway-key-1',
    // The service's own sender waits an hour; the tests run theirs.
    LUMITRA_DELIVERY_POLL_MS: '3600000',
  });
  school = await createSchool(service);
  await createStudents(service, school.schoolId, 'pass-word-1', [
    { studentId: 'GV-001', parentPhone: '+2348011111111' },
    { studentId: 'GV-002', parentPhone: '+2348022222222' },
  ]);
  token = await adminToken(service, school);
});
afterAll(async () => {
  await service.close();
  await gateway.close();
});
afterEach(() => {
  mode = 'ok';
  gateway.received.length = 0;
});

const senderOf = () =>
  announcementsOutboxSender(service.db, service.settings.secretKey, transportsOf(service.settings.deliveries), {
    settings: SETTINGS,
    clock,
  });

async function postSms(title: string, studentIds = ['GV-001']) {
  const reply = await service.as(token).post('/api/announcement', {
    title,
    message: 'Body text',
    send_sms: true,
    send_email: false,
    send_in_app: false,
    recipient_mode: 'selected',
    student_ids: studentIds,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

const listed = async (title: string) => {
  const { body } = await service
    .as(token)
    .get<{ announcements: { title: string; sms_sent: boolean }[] }>('/api/announcement');
  return body.announcements.find((a) => a.title === title);
};

/** The JSON bodies the gateway received, in the order of their outbox identifiers. */
const gatewayBodies = () =>
  gateway.received.map((r) => JSON.parse(r.body) as { id: string }).sort((a, b) => Number(a.id) - Number(b.id));

const rowsOf = (title: string) =>
  service.db
    .selectFrom('deliveries')
    .innerJoin('announcements', 'announcements.id', 'deliveries.announcement_id')
    .select(['deliveries.id', 'sent_at', 'attempts', 'next_attempt_at', 'failed_at', 'last_error'])
    .where('announcements.title', '=', title)
    .execute();

describe('the SMS gateway sender', () => {
  it('sends each text once to the gateway and then reports the SMS channel sent', async () => {
    const posted = await postSms('Gateway ok', ['GV-001', 'GV-002']);
    expect(posted.sms_sent).toBe(false);
    expect((await listed('Gateway ok'))?.sms_sent).toBe(false);

    expect(await senderOf().runOnce()).toBe(2);
    // Each text carries its outbox message's identifier, for the gateway to drop a repeat.
    const ids = (await rowsOf('Gateway ok')).map((row) => String(row.id));
    expect(gatewayBodies()).toEqual([
      { id: ids[0], to: '+2348011111111', message: expect.stringContaining('Gateway ok') },
      { id: ids[1], to: '+2348022222222', message: expect.stringContaining('Gateway ok') },
    ]);
    expect(gateway.received[0]?.headers.authorization).toBe('Bearer gateway-key-1');
    expect((await listed('Gateway ok'))?.sms_sent).toBe(true);
    // Nothing is sent again.
    expect(await senderOf().runOnce()).toBe(0);
    expect(gateway.received).toHaveLength(2);
  });

  it('never sends a message twice when two senders run at once', async () => {
    await postSms('Two senders', ['GV-001', 'GV-002']);
    const sent = await Promise.all([senderOf().runOnce(), senderOf().runOnce()]);
    expect(sent[0] + sent[1]).toBe(2);
    expect(gateway.received).toHaveLength(2);
  });

  it.each<[Mode, RegExp]>([
    ['fail', /HTTP 503/],
    ['slow', /timed out/],
  ])('tries a %s gateway again later, waiting longer each time, then gives up', async (failing, error) => {
    mode = failing;
    const started = Date.now();
    await postSms(`Gateway ${failing}`);
    // The request never waits for the gateway.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 5);
    const sender = senderOf();
    let now = new Date();
    expect(await runAt(sender, now)).toBe(0);
    let [row] = await rowsOf(`Gateway ${failing}`);
    expect(row).toMatchObject({
      sent_at: null,
      attempts: 1,
      failed_at: null,
      last_error: expect.stringMatching(error),
    });
    expect(new Date(String(row?.next_attempt_at)).getTime() - now.getTime()).toBe(RETRY_MS);

    // Not due yet: nothing is tried.
    const hits = gateway.received.length;
    await runAt(sender, new Date(now.getTime() + RETRY_MS / 2));
    expect(gateway.received).toHaveLength(hits);

    now = new Date(now.getTime() + RETRY_MS);
    await runAt(sender, now);
    [row] = await rowsOf(`Gateway ${failing}`);
    expect(row?.attempts).toBe(2);
    expect(new Date(String(row?.next_attempt_at)).getTime() - now.getTime()).toBe(RETRY_MS * 2);

    now = new Date(now.getTime() + RETRY_MS * 2);
    await runAt(sender, now);
    [row] = await rowsOf(`Gateway ${failing}`);
    expect(row).toMatchObject({ attempts: 3, next_attempt_at: null, failed_at: expect.any(String) });
    const finalHits = gateway.received.length;
    await runAt(sender, new Date(now.getTime() + RETRY_MS * 100));
    expect(gateway.received).toHaveLength(finalHits);
    expect((await listed(`Gateway ${failing}`))?.sms_sent).toBe(false);
  });
});

/** How the FCM stand-in refuses a device token, by the token's first word (as FCM's HTTP v1 API does). */
const FCM_REFUSALS: Record<string, { status: number; body: unknown }> = {
  dead: {
    status: 404,
    body: {
      error: {
        code: 404,
        status: 'NOT_FOUND',
        message: 'Requested entity was not found.',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
      },
    },
  },
  malformed: {
    status: 400,
    body: {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: 'The registration token is not a valid FCM registration token',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
          },
        ],
      },
    },
  },
  // A refusal of the message, not of the device: tried again, the token kept.
  payload: {
    status: 400,
    body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload received.' } },
  },
};

/** A service whose pushes go to an FCM stand-in, and the stand-in (its access-token count too). */
async function withFcmService(
  run: (
    pushService: TestService,
    fcm: Awaited<ReturnType<typeof standIn>>,
    accessTokens: () => number,
  ) => Promise<void>,
) {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let accessTokens = 0;
  const fcm = await standIn((request, response) => {
    if (request.path === '/token') {
      accessTokens += 1;
      const assertion = new URLSearchParams(request.body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      const valid = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(keys.publicKey, Buffer.from(signature ?? '', 'base64url'));
      response
        .writeHead(valid ? 200 : 401, { 'content-type': 'application/json' })
        .end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      return;
    }
    const device = (JSON.parse(request.body) as { message: { token: string } }).message.token;
    const refusal = FCM_REFUSALS[device.split('-')[0] ?? ''];
    if (refusal) {
      response.writeHead(refusal.status, { 'content-type': 'application/json' }).end(JSON.stringify(refusal.body));
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m1"}');
  });
  const accountFile = path.join(tmpdir(), `fcm-account-${process.pid}.json`);
  writeFileSync(
    accountFile,
    JSON.stringify({
      client_email: 'sender@project.iam.test',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fcm.url}/token`,
    }),
  );
  const pushService = await startTestService({
    LUMITRA_FCM_PROJECT_ID: 'lumitra-test',
    LUMITRA_FCM_SERVICE_ACCOUNT_FILE: accountFile,
    LUMITRA_FCM_BASE_URL: fcm.url,
    LUMITRA_DELIVERY_POLL_MS: '3600000',
  });
  try {
    await run(pushService, fcm, () => accessTokens);
  } finally {
    await pushService.close();
    await fcm.close();
  }
}

const fcmSenderOf = (pushService: TestService) =>
  outboxSender(pushService.db, pushService.settings.secretKey, transportsOf(pushService.settings.deliveries), {
    settings: SETTINGS,
    clock,
  });

interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: { message_id: string; student_id?: string };
}

/** The messages FCM received, in the order of their outbox identifiers. */
const fcmSends = (fcm: Awaited<ReturnType<typeof standIn>>) =>
  fcm.received
    .filter((r) => r.path === '/v1/projects/lumitra-test/messages:send')
    .map((r) => (JSON.parse(r.body) as { message: FcmMessage }).message)
    .sort((a, b) => Number(a.data.message_id) - Number(b.data.message_id));

const postToAll = (pushService: TestService, admin: string, title: string) =>
  pushService.as(admin).post('/api/announcement', {
    title,
    message: 'Push body',
    send_sms: false,
    send_email: false,
    send_in_app: true,
    recipient_mode: 'all',
    student_ids: [],
  });

describe('the FCM sender', () => {
  it('asks for an access token with a signed assertion once, then sends each push', () =>
    withFcmService(async (pushService, fcm, accessTokens) => {
      const pushSchool = await createSchool(pushService);
      const rowOf = await createStudents(pushService, pushSchool.schoolId, 'pass-word-1', [{ studentId: 'P-1' }]);
      await pushService.app.repos.deviceTokens.save(rowOf('P-1'), 'device-a');
      await pushService.app.repos.deviceTokens.save(rowOf('P-1'), 'device-b');
      await postToAll(pushService, await adminToken(pushService, pushSchool), 'Push title');
      expect(await fcmSenderOf(pushService).runOnce()).toBe(2);
      expect(fcmSends(fcm)).toEqual([
        {
          token: 'device-a',
          notification: { title: 'Push title', body: 'Push body' },
          data: { message_id: expect.stringMatching(/^\d+$/), student_id: 'P-1' },
        },
        {
          token: 'device-b',
          notification: { title: 'Push title', body: 'Push body' },
          data: { message_id: expect.stringMatching(/^\d+$/), student_id: 'P-1' },
        },
      ]);
      const sends = fcm.received.filter((r) => r.path === '/v1/projects/lumitra-test/messages:send');
      expect(sends[0]?.headers.authorization).toBe('Bearer access-1');
      expect(accessTokens()).toBe(1);
    }));

  it('names the student each push is about, for an announcement and for published results', () =>
    withFcmService(async (pushService, fcm) => {
      const pushSchool = await createSchool(pushService);
      const rowOf = await createStudents(pushService, pushSchool.schoolId, 'pass-word-1', [
        { studentId: 'Fam-1' },
        { studentId: 'Fam-2' },
      ]);
      // One family phone holds both children's sign-ins; another phone only the second child's.
      await pushService.app.repos.deviceTokens.save(rowOf('Fam-1'), 'family-phone');
      await pushService.app.repos.deviceTokens.save(rowOf('Fam-2'), 'family-phone');
      await pushService.app.repos.deviceTokens.save(rowOf('Fam-2'), 'other-phone');
      await postToAll(pushService, await adminToken(pushService, pushSchool), 'Sports day');
      const imported = await importResults(
        pushService.db,
        [RESULT_COLUMNS.join(','), 'Fam-2,Maths,60,100,B,,First Term,2026/2027'].join('\n') + '\n',
        undefined,
        { secretKey: pushService.settings.secretKey },
      );
      expect(imported.ok).toBe(true);
      expect(await fcmSenderOf(pushService).runOnce()).toBe(4);
      const sent = fcmSends(fcm) as { token: string; notification: { title: string }; data: { student_id?: string } }[];
      expect(
        sent.map(({ token, notification, data }) => [notification.title, token, { student_id: data.student_id }]),
      ).toEqual([
        // A phone of two children in the audience gets one push, about the first child it was registered for.
        ['Sports day', 'family-phone', { student_id: 'Fam-1' }],
        ['Sports day', 'other-phone', { student_id: 'Fam-2' }],
        [RESULT_NOTICE_TITLE, 'family-phone', { student_id: 'Fam-2' }],
        [RESULT_NOTICE_TITLE, 'other-phone', { student_id: 'Fam-2' }],
      ]);
    }));

  it('ends a push to a device FCM no longer knows at once and removes the device, keeping the others', () =>
    withFcmService(async (pushService) => {
      const pushSchool = await createSchool(pushService);
      const rowOf = await createStudents(pushService, pushSchool.schoolId, 'pass-word-1', [
        { studentId: 'D-1' },
        { studentId: 'D-2' },
      ]);
      for (const device of ['live-phone', 'dead-phone', 'malformed-phone', 'payload-phone']) {
        await pushService.app.repos.deviceTokens.save(rowOf('D-1'), device);
      }
      await pushService.app.repos.deviceTokens.save(rowOf('D-2'), 'dead-phone');
      const admin = await adminToken(pushService, pushSchool);
      await postToAll(pushService, admin, 'Dead devices');
      const sender = announcementsOutboxSender(
        pushService.db,
        pushService.settings.secretKey,
        transportsOf(pushService.settings.deliveries),
        { settings: SETTINGS, clock, warn: () => undefined },
      );
      expect(await sender.runOnce()).toBe(1);
      const devices = await pushService.db
        .selectFrom('parent_device_tokens')
        .select('fcm_token')
        .orderBy('fcm_token')
        .execute();
      // Both of the dead token's sign-ins are gone; the refused payload's device stays.
      expect(devices.map((row) => row.fcm_token)).toEqual(['live-phone', 'payload-phone']);
      const tries = await pushService.db
        .selectFrom('deliveries')
        .select(['recipient', 'attempts', 'failed_at', 'next_attempt_at'])
        .where('channel', '=', 'push')
        .orderBy('id')
        .execute();
      expect(
        tries.map((row) => [row.recipient, row.attempts, row.failed_at !== null, row.next_attempt_at !== null]),
      ).toEqual([
        ['live-phone', 0, false, false],
        ['dead-phone', 1, true, false],
        ['malformed-phone', 1, true, false],
        ['payload-phone', 1, false, true],
      ]);
      const { body } = await pushService
        .as(admin)
        .get<{ announcements: { title: string; deliveries: { push: unknown } }[] }>('/api/announcement');
      expect(body.announcements.find((a) => a.title === 'Dead devices')?.deliveries.push).toEqual({
        queued: 4,
        sent: 1,
        failed: 2,
        waiting: 1,
        devices_removed: 2,
        // The last of the two given up on, whichever it was.
        last_error: expect.stringMatching(/^FCM refused: HTTP (404: NOT_FOUND|400: INVALID_ARGUMENT)$/),
        outbox_only: false,
      });
    }));
});
