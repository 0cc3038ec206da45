/*
 * Follows announcements from the route that queues them, through a sender the tests run
 * themselves, to the counts, stored rows and warnings that result. post queues the messages,
 * senderOf builds a sender over the service's own database, and runOnce has it try what is due by
 * the test clock. The answers map, beforeAnswer and smtpLog.refuseSignIn decide how the other side
 * behaves, and afterEach sets them back. The clock is not set back, so tests reckon from
 * clock.now(), and each finds its rows by its own announcement title.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { outboxSender } from '../src/deliveries/sender.ts';
import { retryAfterMs, redactReason } from '../src/deliveries/sender_rules.ts';
import { announcementsOutboxSender, transportsOf } from '../src/deliveries/announcement_sender.ts';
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

// What becomes of an announcement's messages, against a real SMTP server and HTTP stand-ins
// for the SMS gateway and FCM on loopback, with a clock the tests move by hand.

/** How the gateway answers a number: accepted, refused for good (400), refused for a while (503), or a refused key (401). */
type GatewayAnswer = 'ok' | 'bad-number' | 'busy' | 'busy-retry-after' | 'bad-key';

const TIMEOUT_MS = 2_000;
const RETRY_MS = 1_000;
/**
 * Three tries with a first wait of one second. The poll interval is an hour, so no test can pass
 * by waiting for the next poll.
 */
const SETTINGS = { sendTimeoutMs: TIMEOUT_MS, maxAttempts: 3, retryBaseMs: RETRY_MS, pollMs: 3_600_000 };
/**
 * The order matters, as numbers[1] is the phone of DO-002 and so on. The mailbox of DO-003 begins
 * with 'gone@', which the SMTP server below refuses.
 */
const PARENTS = [
  { studentId: 'DO-001', parentPhone: '+2348010000001', parentEmail: 'ada@families.test' },
  { studentId: 'DO-002', parentPhone: '+2348010000002', parentEmail: 'bola@families.test' },
  { studentId: 'DO-003', parentPhone: '+2348010000003', parentEmail: 'gone@families.test' },
  { studentId: 'DO-004', parentPhone: '+2348010000004', parentEmail: 'dayo@families.test' },
];

const clock = testClock(new Date('2027-01-04T08:00:00.000Z'));
/**
 * Keyed by phone number; a number without an entry is accepted.
 */
const answers = new Map<string, GatewayAnswer>();
/** Runs for each gateway request before it is answered (a slow gateway moves the clock). */
let beforeAnswer: () => void = () => undefined;
let gateway: Awaited<ReturnType<typeof standIn>>;
let smtp: SMTPServer;
let smtpPort: number;
const smtpLog = { connections: 0, greetings: [] as string[], delivered: [] as string[], refuseSignIn: false };
let service: TestService;
let school: SchoolFixture;
let token: string;
let warnings: string[] = [];

beforeAll(async () => {
  gateway = await standIn((request, response) => {
    beforeAnswer();
    const { to } = JSON.parse(request.body) as { to: string };
    const answer = answers.get(to) ?? 'ok';
    if (answer === 'ok') return void response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    if (answer === 'bad-number') {
      // A careless gateway quotes the number it refuses.
      return void response.writeHead(400).end(`{"error":"invalid number ${to}"}`);
    }
    if (answer === 'bad-key') return void response.writeHead(401).end('{"error":"bad key"}');
    // Only 'busy-retry-after' names a wait, 120 seconds, and comes as 429; plain 'busy' is a 503
    // that leaves the wait to the sender.
    const headers: Record<string, string> = answer === 'busy-retry-after' ? { 'retry-after': '120' } : {};
    response.writeHead(answer === 'busy-retry-after' ? 429 : 503, headers).end('{"error":"busy"}');
  });
  // With STARTTLS off and sign-in optional, mail goes over plain SMTP on loopback and needs
  // neither certificate nor password.
  smtp = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    onConnect(session, callback) {
      smtpLog.connections += 1;
      callback();
    },
    onMailFrom(_address, session, callback) {
      smtpLog.greetings.push(String(session.hostNameAppearsAs));
      callback();
    },
    onRcptTo(address, _session, callback) {
      // The sign-in refusal arrives as a 530 at the recipient step, where a refused mailbox also
      // shows up. The sender has to tell the two apart by the code.
      if (smtpLog.refuseSignIn) {
        return callback(Object.assign(new Error('Authentication required'), { responseCode: 530 }));
      }
      // The address is quoted in the error, so the tests can see that it is taken out of the
      // stored reason.
      if (address.address.startsWith('gone@')) {
        return callback(Object.assign(new Error(`<${address.address}>: mailbox unavailable`), { responseCode: 550 }));
      }
      callback();
    },
    onData(stream, session, callback) {
      // The message has to be read to its end even though its content is not used; otherwise 'end'
      // would not come and the client would get no answer.
      stream.resume();
      stream.on('end', () => {
        smtpLog.delivered.push(...(session.envelope.rcptTo.map((to) => to.address) ?? []));
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is read back on the next line for the service's
  // settings.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  service = await startTestService({
    LUMITRA_SMS_GATEWAY_URL: `${gateway.url}/send`,
    LUMITRA_SMS_GATEWAY_KEY: 'gateway-key-1',
    LUMITRA_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    LUMITRA_EMAIL_FROM: 'Outcome College <office@outcome.test>',
    // The service's own sender waits an hour; the tests run theirs.
    LUMITRA_DELIVERY_POLL_MS: '3600000',
  });
  school = await createSchool(service, { admin_id: 'outcome-admin', school_name: 'Outcome College' });
  await createStudents(service, school.schoolId, 'pass-word-1', PARENTS);
  token = await adminToken(service, school);
});
afterAll(async () => {
  await service.close();
  await gateway.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});
afterEach(() => {
  // Empties the switches and logs, so that a count such as gateway.received.length starts from
  // zero. The connections and greetings in smtpLog go on growing, so a test has to compare them
  // with an earlier value or look at the last one.
  answers.clear();
  beforeAnswer = () => undefined;
  gateway.received.length = 0;
  smtpLog.delivered.length = 0;
  smtpLog.refuseSignIn = false;
  warnings = [];
});

/**
 * Uses the service's database, secret key and delivery settings, so it picks up the rows that post
 * queued. The warnings are collected for the tests to read.
 */
const senderOf = () =>
  announcementsOutboxSender(service.db, service.settings.secretKey, transportsOf(service.settings.deliveries), {
    settings: SETTINGS,
    clock,
    warn: (line) => warnings.push(line),
  });

/**
 * In-app delivery is off, so only the channels a test names get messages.
 */
async function post(title: string, channels: { sms?: boolean; email?: boolean }, studentIds = ['DO-001']) {
  const reply = await service.as(token).post('/api/announcement', {
    title,
    message: 'Sports day is on Friday.\nBring water.',
    send_sms: channels.sms ?? false,
    send_email: channels.email ?? false,
    send_in_app: false,
    recipient_mode: 'selected',
    student_ids: studentIds,
  });
  expect(reply.status).toBe(200);
}

/**
 * queued is the total and does not shrink as messages go out: 4 queued may be 2 sent, 1 failed and
 * 1 waiting.
 */
interface ChannelCounts {
  queued: number;
  sent: number;
  failed: number;
  waiting: number;
  last_error: string | null;
  outbox_only: boolean;
  devices_removed?: number;
}
interface Listed {
  title: string;
  sms_sent: boolean;
  email_sent: boolean;
  deliveries: { sms: ChannelCounts; email: ChannelCounts; push: ChannelCounts };
}

/**
 * Throws when the title is missing, so that a test fails with a clear reason and not on an
 * undefined value.
 */
const listed = async (title: string) => {
  const { status, body } = await service.as(token).get<{ announcements: Listed[] }>('/api/announcement');
  expect(status).toBe(200);
  const found = body.announcements.find((announcement) => announcement.title === title);
  if (!found) throw new Error(`${title} is not listed`);
  return found;
};

/**
 * Ordered by id, so that a test can compare the rows with the students in the order they were
 * queued.
 */
const rowsOf = (title: string) =>
  service.db
    .selectFrom('deliveries')
    .innerJoin('announcements', 'announcements.id', 'deliveries.announcement_id')
    .select(['deliveries.id', 'recipient', 'sent_at', 'attempts', 'next_attempt_at', 'failed_at'])
    .where('announcements.title', '=', title)
    .orderBy('deliveries.id')
    .execute();

const numbers = PARENTS.map((parent) => parent.parentPhone);
const addresses = PARENTS.map((parent) => parent.parentEmail);

/** Runs batches, the clock moving past each wait, until nothing is left to try. */
async function runUntilSettled(sender: ReturnType<typeof senderOf>) {
  // Ten rounds are more than three tries need. The clock moves on 1 s, 2 s, 4 s and so on, past
  // waits that double, and 1,023 s in all, even when nothing is left to send.
  for (let round = 0; round < 10; round += 1) {
    await sender.runOnce();
    clock.advance(RETRY_MS * 2 ** round);
  }
}

describe('the counts of an announcement', () => {
  it('says how many texts were sent and how many failed, and why, in a list kept until they change', async () => {
    // DO-001 and DO-004 are accepted, DO-002 is refused for good and DO-003 stays busy.
    await post('Mixed SMS', { sms: true }, ['DO-001', 'DO-002', 'DO-003', 'DO-004']);
    answers.set(numbers[1] ?? '', 'bad-number');
    answers.set(numbers[2] ?? '', 'busy');
    // Read once before sending: the kept reply must end with the sender's first count.
    expect((await listed('Mixed SMS')).deliveries.sms).toEqual({
      queued: 4,
      sent: 0,
      failed: 0,
      waiting: 4,
      last_error: null,
      outbox_only: false,
    });
    const sender = senderOf();
    await sender.runOnce();
    const first = await listed('Mixed SMS');
    // The refused number ended at once; the busy one waits for its next try.
    expect(first.deliveries.sms).toMatchObject({ queued: 4, sent: 2, failed: 1, waiting: 1 });
    expect(first.deliveries.sms.last_error).toMatch(/HTTP 400/);
    // One text that went out is enough for this flag, although another has failed.
    expect(first.sms_sent).toBe(true);

    await runUntilSettled(sender);
    const settled = await listed('Mixed SMS');
    // The busy text has used up its tries and moved from waiting to failed, so 2 sent and 2 failed
    // make up the 4 queued.
    expect(settled.deliveries.sms).toMatchObject({ queued: 4, sent: 2, failed: 2, waiting: 0 });
    // The reason shown is that of the latest failure: the 503 has taken the place of the earlier
    // 400.
    expect(settled.deliveries.sms.last_error).toMatch(/HTTP 503/);
    // The busy number was tried up to the limit, the refused one once.
    const tries = (await rowsOf('Mixed SMS')).map((row) => row.attempts);
    // attempts counts failed tries only, so a text accepted the first time stays at 0.
    expect(tries).toEqual([0, 1, 3, 0]);
    // The gateway quotes the number when it refuses it, so this fails if a reason is stored or
    // logged as it was received.
    for (const text of [JSON.stringify(settled.deliveries), ...warnings]) {
      for (const number of numbers) expect(text).not.toContain(number);
      expect(text).not.toContain('Sports day is on Friday');
    }
  });

  it('writes one warning per failed try, naming the channel, the announcement and the reason', async () => {
    await post('Warned SMS', { sms: true }, ['DO-003']);
    answers.set(numbers[2] ?? '', 'busy');
    // The warnings name the message by its row id, never by its recipient, so the id is fetched
    // for the comparison.
    const [row] = await rowsOf('Warned SMS');
    const announcementId = (
      await service.db
        .selectFrom('announcements')
        .select('id')
        .where('title', '=', 'Warned SMS')
        .executeTakeFirstOrThrow()
    ).id;
    await runUntilSettled(senderOf());
    expect(warnings).toHaveLength(SETTINGS.maxAttempts);
    for (const line of warnings) {
      expect(line).toContain(`channel sms, announcement ${announcementId}, message ${row?.id}`);
      expect(line).toMatch(/HTTP 503/);
    }
    expect(warnings.at(-1)).toMatch(/given up after try 3 of 3/);
  });

  it.each([
    ['sent', 'ok', { sent: 1, failed: 0, waiting: 0 }],
    ['refused for good', 'bad-number', { sent: 0, failed: 1, waiting: 0 }],
    ['given up after its tries', 'busy', { sent: 0, failed: 1, waiting: 0 }],
  ] as const)('counts a text %s', async (title, answer, expected) => {
    // The title differs per case, because the announcements of earlier cases stay in the database
    // and the list.
    await post(`One text ${title}`, { sms: true }, ['DO-004']);
    answers.set(numbers[3] ?? '', answer);
    await runUntilSettled(senderOf());
    expect((await listed(`One text ${title}`)).deliveries.sms).toMatchObject({ queued: 1, ...expected });
  });

  it('counts email per mailbox over one connection: a refused mailbox ends at once, without its address', async () => {
    const connectionsBefore = smtpLog.connections;
    await post('Mixed email', { email: true }, ['DO-001', 'DO-002', 'DO-003', 'DO-004']);
    await senderOf().runOnce();
    // Sorted because the order in which the messages arrive is not part of the rule.
    expect(smtpLog.delivered.sort()).toEqual(['ada@families.test', 'bola@families.test', 'dayo@families.test']);
    // The four went over one pooled connection, greeted by the service's public name.
    expect(smtpLog.connections - connectionsBefore).toBe(1);
    expect(smtpLog.greetings.at(-1)).toBe('school.example.test');
    const { deliveries, email_sent: emailSent } = await listed('Mixed email');
    expect(deliveries.email).toMatchObject({ queued: 4, sent: 3, failed: 1, waiting: 0 });
    expect(deliveries.email.last_error).toMatch(/550/);
    for (const address of addresses) expect(deliveries.email.last_error).not.toContain(address);
    expect(emailSent).toBe(true);
    // A 550 is final: one try, and failed_at is set without waiting for the other two.
    expect((await rowsOf('Mixed email')).find((row) => row.recipient === 'gone@families.test')).toMatchObject({
      attempts: 1,
      failed_at: expect.any(String),
    });
  });

  it('counts each channel of an announcement sent by SMS and email apart', async () => {
    // The failures cross over: DO-002 loses the text but gets the email, and DO-003 the other way
    // round. A failure on one channel must not stop the same family's other message.
    await post('Both channels', { sms: true, email: true }, ['DO-002', 'DO-003']);
    answers.set(numbers[1] ?? '', 'bad-number');
    await runUntilSettled(senderOf());
    const { deliveries } = await listed('Both channels');
    expect(deliveries.sms).toMatchObject({ queued: 2, sent: 1, failed: 1 });
    expect(deliveries.email).toMatchObject({ queued: 2, sent: 1, failed: 1 });
    expect(deliveries.push).toMatchObject({ queued: 0, sent: 0, failed: 0, devices_removed: 0 });
  });
});

describe('a refusal of the whole channel', () => {
  // The refusal is passed as a function so that it is switched on inside the test, after the
  // announcement has been queued.
  it.each<[string, { sms?: boolean; email?: boolean }, () => void]>([
    ['an SMS gateway refusing the key', { sms: true }, () => void answers.set(numbers[0] ?? '', 'bad-key')],
    ['an SMTP server refusing the sign-in', { email: true }, () => void (smtpLog.refuseSignIn = true)],
  ])('pauses the channel without counting a try: %s', async (_case, channels, refuse) => {
    const title = `Paused ${Object.keys(channels).join()}`;
    await post(title, channels);
    refuse();
    const sender = senderOf();
    await sender.runOnce();
    // The refusal concerns the channel, not the message, so the row keeps all its tries and is not
    // marked as failed.
    expect(await rowsOf(title)).toMatchObject([{ attempts: 0, failed_at: null, sent_at: null }]);
    expect(warnings).toEqual([expect.stringMatching(/channel paused/)]);
    // While paused, nothing is tried; once the pause is over and the channel accepts, it is sent.
    answers.clear();
    smtpLog.refuseSignIn = false;
    // The total over both channels serves either case. It must not rise while the pause lasts,
    // even though the other side would now accept.
    const tried = gateway.received.length + smtpLog.delivered.length;
    await sender.runOnce();
    expect(gateway.received.length + smtpLog.delivered.length).toBe(tried);
    // Moves exactly to the end of the first pause, which lasts RETRY_MS. The one message then goes
    // out with attempts still at 0.
    clock.advance(RETRY_MS);
    expect(await sender.runOnce()).toBe(1);
    expect(await rowsOf(title)).toMatchObject([{ attempts: 0, sent_at: expect.any(String) }]);
  });

  // Three texts refused in one batch count as one refusal. If each lengthened the pause, the first
  // wait would already be more than RETRY_MS.
  it('pauses once for texts refused side by side, and longer each time the key is refused again', async () => {
    await post('Paused together', { sms: true }, ['DO-001', 'DO-002', 'DO-003']);
    for (const number of numbers) answers.set(number, 'bad-key');
    const sender = senderOf();
    await sender.runOnce();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`tried again from ${new Date(clock.now().getTime() + RETRY_MS).toISOString()}`);
    clock.advance(RETRY_MS);
    await sender.runOnce();
    expect(warnings).toHaveLength(2);
    // The second pause is twice the first. With the first refusal at time 0, the warnings name 1 s
    // and then 3 s, the second being 1 s plus 2 s.
    expect(warnings[1]).toContain(`tried again from ${new Date(clock.now().getTime() + RETRY_MS * 2).toISOString()}`);
    expect((await rowsOf('Paused together')).map((row) => row.attempts)).toEqual([0, 0, 0]);
    answers.clear();
    clock.advance(RETRY_MS * 2);
    expect(await sender.runOnce()).toBe(3);
  });
});

describe('the wait before a retry', () => {
  it('is counted from the failure, not from the start of the batch', async () => {
    await post('Slow failure', { sms: true }, ['DO-003']);
    answers.set(numbers[2] ?? '', 'busy');
    // The gateway answers 1.5 s after the batch began.
    beforeAnswer = () => clock.advance(1_500);
    // Taken before the gateway moves the clock. With this moment as 0, the failure comes at 1,500
    // ms and the next try is due at 2,500 ms, not at 1,000.
    const batchStart = clock.now().getTime();
    const sender = senderOf();
    await sender.runOnce();
    // Put back at once, so that the later request does not move the clock again.
    beforeAnswer = () => undefined;
    const [row] = await rowsOf('Slow failure');
    expect(new Date(String(row?.next_attempt_at)).getTime()).toBe(batchStart + 1_500 + RETRY_MS);
    // Due by the batch's start, not by the failure: not tried yet.
    clock.set(new Date(batchStart + RETRY_MS));
    await sender.runOnce();
    // At 1,000 ms the sender has run again, but the gateway has still had only the first request.
    expect(gateway.received).toHaveLength(1);
    // Set to the very moment the try is due, which already counts as due.
    clock.set(new Date(batchStart + 1_500 + RETRY_MS));
    await sender.runOnce();
    expect(gateway.received).toHaveLength(2);
  });

  it("honours the gateway's Retry-After when it asks for longer", async () => {
    await post('Retry after', { sms: true }, ['DO-004']);
    answers.set(numbers[3] ?? '', 'busy-retry-after');
    const failedAt = clock.now().getTime();
    await senderOf().runOnce();
    const [row] = await rowsOf('Retry after');
    // The 120 seconds asked for win over the sender's own first wait of one second.
    expect(new Date(String(row?.next_attempt_at)).getTime()).toBe(failedAt + 120_000);
  });

  // Times are reckoned from 08:00, so a date of 08:02 gives 120,000 ms. A past date gives 0 and
  // not a negative wait, and 86,400 seconds are cut to one hour. Unreadable or missing headers
  // give undefined, which keeps 'no wait named' apart from 'at once'.
  it.each([
    ['seconds', '30', 30_000],
    ['an HTTP date', 'Mon, 04 Jan 2027 08:02:00 GMT', 120_000],
    ['a date passed', 'Mon, 04 Jan 2027 07:00:00 GMT', 0],
    ['more than an hour', '86400', 3_600_000],
    ['nothing readable', 'soon', undefined],
    ['no header', null, undefined],
  ])('reads Retry-After given as %s', (_case, header, expected) => {
    expect(retryAfterMs(header, new Date('2027-01-04T08:00:00.000Z'))).toBe(expected);
  });
});

describe('a sender that keeps up', () => {
  it('claims the next batch at once while messages wait, without waiting for the poll interval', async () => {
    const many = Array.from({ length: 45 }, (_, index) => ({
      studentId: `KU-${String(index).padStart(3, '0')}`,
      parentPhone: `+23480200${String(index).padStart(5, '0')}`,
    }));
    await createStudents(service, school.schoolId, 'pass-word-1', many);
    await post(
      'Many texts',
      { sms: true },
      many.map((student) => student.studentId),
    );
    // Set up before the sender starts, so that no request is missed. It resolves when the 45th
    // request arrives, before that one is answered, so the count of 45 sent below depends on
    // stop() letting sends under way finish.
    const allSent = new Promise<void>((resolve) => {
      beforeAnswer = () => {
        if (gateway.received.length >= many.length) resolve();
      };
    });
    // The poll interval is an hour: only a sender that goes on while messages wait ends this.
    const sender = senderOf();
    sender.start();
    await allSent;
    await sender.stop();
    // Counts different numbers, so a text sent twice cannot hide one that was not sent.
    expect(new Set(gateway.received.map((request) => (JSON.parse(request.body) as { to: string }).to)).size).toBe(45);
    expect((await listed('Many texts')).deliveries.sms).toMatchObject({ queued: 45, sent: 45 });
  });

  it('sends email while the SMS gateway hangs', async () => {
    await post('Hanging texts', { sms: true, email: true }, ['DO-001']);
    let releaseGateway: () => void = () => undefined;
    // Each request to this gateway waits on the same promise, so the test decides when the text is
    // answered.
    const gatewayHeld = new Promise<void>((resolve) => (releaseGateway = resolve));
    let smsWaiting = 0;
    const hanging = await standIn((_request, response) => {
      smsWaiting += 1;
      void gatewayHeld.then(() => response.writeHead(200).end('{}'));
    });
    // The later spread wins, so texts go to the hanging gateway. Email is null there, which leaves
    // the email transport of the first spread in use.
    const transports = {
      ...transportsOf(service.settings.deliveries),
      ...transportsOf({ ...service.settings.deliveries, sms: { url: hanging.url, apiKey: 'k' }, email: null }),
    };
    // This interval runs on real time, not on the test clock, and looks every 10 ms for the
    // delivered email.
    const emailed = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (smtpLog.delivered.includes('ada@families.test')) {
          clearInterval(check);
          resolve();
        }
      }, 10);
    });
    const sender = outboxSender(service.db, service.settings.secretKey, transports, { settings: SETTINGS, clock });
    sender.start();
    await emailed;
    // The email went out while the text was still held by the gateway.
    expect(smsWaiting).toBe(1);
    // The held text is let go before stop, so that its send can end. The gateway closes last, when
    // the sender no longer uses it.
    releaseGateway();
    await sender.stop();
    await hanging.close();
  });
});

describe('reasons as stored and logged', () => {
  // A number written with spaces goes as a whole, while codes such as '550 5.1.1' stay because
  // they explain the failure. A line break and the space after it become one space, which keeps a
  // reason on one log line.
  it.each([
    ['an address', 'Recipient <ada@families.test> refused', 'Recipient <[address]> refused'],
    ['a number', 'invalid number +234 801 000 0001', 'invalid number [number]'],
    [
      'a status code kept',
      'SMTP refused: 550 5.1.1 mailbox unavailable',
      'SMTP refused: 550 5.1.1 mailbox unavailable',
    ],
    ['line breaks', 'HTTP 503:\n busy', 'HTTP 503: busy'],
  ])('takes out %s', (_case, reason, expected) => {
    expect(redactReason(reason)).toBe(expected);
  });

  // The second argument lists the texts to take out; the words and quotation marks around them
  // stay.
  it('takes out the message text the other side quoted', () => {
    expect(redactReason('rejected "Sports day on Friday"', ['Sports day on Friday'])).toBe('rejected "[redacted]"');
  });
});
