// The outbox sender against a local SMTP server and a local SMS gateway: 1,000 messages of each,
// per second, side by side with a loop that only writes them to the outbox (the ceiling the
// database sets). The sender runs in this process over the service's own code and database.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { withTransaction } from '../../server/src/areas/repositories.ts';
import type { Db } from '../../server/src/db/connection.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import type { DeliveryChannel } from '../../server/src/db/schema.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { announcementsOutboxSender } from '../../server/src/deliveries/announcement_sender.ts';
import { smsGatewayTransport, smtpTransport, type Transports } from '../../server/src/deliveries/transports.ts';
import { loadSettings } from '../../server/src/settings.ts';

export const MESSAGES = 1_000;

export interface DeliveryRow {
  name: string;
  messages: number;
  seconds: number;
}

async function localSmtpServer() {
  let accepted = 0;
  const server = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, _session, callback) {
      stream.resume();
      stream.on('end', () => {
        accepted += 1;
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    accepted: () => accepted,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function localGateway() {
  let accepted = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      accepted += 1;
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"queued":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    accepted: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes `count` messages of an announcement to the outbox, one transaction each; returns the seconds taken. */
async function writeToOutbox(db: Db, secretKey: Buffer, channel: DeliveryChannel, count: number): Promise<number> {
  const schoolId = (await db.selectFrom('schools').select('id').executeTakeFirst())?.id;
  if (schoolId === undefined) throw new Error('no bench school');
  const announcementId = await withTransaction(db, async (repos) => {
    const id = await repos.announcements.create({
      schoolId,
      title: `Bench ${channel}`,
      message: 'The school will hold its inter-house sports on Friday.',
      mode: 'all',
      sentVia: channel,
      deliveryStatus: 'queued',
      smsSent: false,
      emailSent: false,
      pushCount: 0,
      recipientRowIds: [],
    });
    await repos.announcements.countQueued(id, { sms: 0, email: 0, push: 0, [channel]: count });
    return id;
  });
  const started = performance.now();
  for (let n = 0; n < count; n++) {
    await withTransaction(db, (repos) =>
      repos.outbox(secretKey).add([
        {
          channel,
          recipient: channel === 'email' ? `parent${n}@families.test` : `+23480${String(n).padStart(8, '0')}`,
          subject: 'Bench School: Sports day',
          body: 'The school will hold its inter-house sports on Friday.\nParents are welcome from 9 a.m.',
          announcementId,
        },
      ]),
    );
  }
  return (performance.now() - started) / 1000;
}

/** Seconds until the sender has sent every message that waits, over these transports. */
async function sendAll(db: Db, secretKey: Buffer, transports: Transports, expected: number): Promise<number> {
  const sender = announcementsOutboxSender(db, secretKey, transports, {
    settings: { sendTimeoutMs: 10_000, maxAttempts: 5, retryBaseMs: 30_000, pollMs: 5_000 },
    warn: (line) => process.stderr.write(`  ${line}\n`),
  });
  const started = performance.now();
  sender.start();
  for (;;) {
    const row = await db
      .selectFrom('deliveries')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('sent_at', 'is not', null)
      .executeTakeFirst();
    if (Number(row?.sent ?? 0) >= expected) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const seconds = (performance.now() - started) / 1000;
  await sender.stop();
  return seconds;
}

/** The delivery figures on the database of `env` (a bench school's database, seeded). */
export async function measureDeliveries(env: Record<string, string>): Promise<DeliveryRow[]> {
  const settings = loadSettings({ ...env, LUMITRA_LOG_REQUESTS: '0' });
  const db = openDatabase(settings.database);
  const smtp = await localSmtpServer();
  const gateway = await localGateway();
  try {
    await migrateToLatest(db);
    // A sender closes its transports when it stops: each run gets its own connection.
    const email = () => smtpTransport(emailSettings(smtp.port), 10_000);
    const sms = smsGatewayTransport({ url: gateway.url, apiKey: 'bench-key' });
    const rows: DeliveryRow[] = [];
    const clear = () => db.deleteFrom('deliveries').execute();

    await clear();
    const writeEmail = await writeToOutbox(db, settings.secretKey, 'email', MESSAGES);
    rows.push({ name: 'outbox writes only (email, a transaction each)', messages: MESSAGES, seconds: writeEmail });
    const sendEmail = await sendAll(db, settings.secretKey, { email: email() }, MESSAGES);
    rows.push({ name: 'email to a local SMTP server (one connection)', messages: MESSAGES, seconds: sendEmail });

    await clear();
    const writeSms = await writeToOutbox(db, settings.secretKey, 'sms', MESSAGES);
    rows.push({ name: 'outbox writes only (SMS, a transaction each)', messages: MESSAGES, seconds: writeSms });
    const sendSms = await sendAll(db, settings.secretKey, { sms }, MESSAGES);
    rows.push({ name: 'SMS to a local gateway', messages: MESSAGES, seconds: sendSms });

    await clear();
    await writeToOutbox(db, settings.secretKey, 'email', MESSAGES);
    await writeToOutbox(db, settings.secretKey, 'sms', MESSAGES);
    const both = await sendAll(db, settings.secretKey, { email: email(), sms }, MESSAGES * 2);
    rows.push({ name: 'email and SMS at once (a worker each)', messages: MESSAGES * 2, seconds: both });
    if (smtp.accepted() < MESSAGES * 2 || gateway.accepted() < MESSAGES * 2) {
      throw new Error(`only ${smtp.accepted()} emails and ${gateway.accepted()} texts arrived`);
    }
    return rows;
  } finally {
    await smtp.close();
    await gateway.close();
    await db.destroy();
  }
}

function emailSettings(port: number) {
  return {
    host: '127.0.0.1',
    port,
    secure: false,
    requireTls: false,
    auth: null,
    from: { name: 'Bench School', address: 'office@bench.test' },
    name: 'bench.lumitra.test',
  };
}

export function printDeliveries(title: string, rows: DeliveryRow[]): void {
  console.log(
    `\nDeliveries (${title}): ${MESSAGES.toLocaleString('en')} messages a channel, sent by the outbox sender`,
  );
  console.log(
    ['what', 'messages', 'seconds', 'messages/s'].map((cell, i) => (i ? cell.padStart(11) : cell.padEnd(48))).join(' '),
  );
  for (const row of rows) {
    const cells = [row.name, String(row.messages), row.seconds.toFixed(2), (row.messages / row.seconds).toFixed(0)];
    console.log(cells.map((cell, i) => (i ? cell.padStart(11) : cell.padEnd(48))).join(' '));
  }
}
