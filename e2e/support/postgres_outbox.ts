import { runStatement } from './two_instances.ts';

// Reads the service's outbox (the deliveries table) on PostgreSQL, where instances sharing a
// database write the messages they send.

const POLL_MS = 100;
const WAIT_MS = 10_000;

export interface Delivery {
  id: number;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
}

interface DeliveryRow {
  id: number | string;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
}

/** The id of the newest message in the outbox, 0 when there is none: later messages have larger ids. */
export async function lastDeliveryId(databaseUrl: string): Promise<number> {
  const [row] = await runStatement<{ last: number | string | null }>(
    databaseUrl,
    'SELECT max(id) AS last FROM deliveries',
  );
  return Number(row?.last ?? 0);
}

/**
 * The first message on `channel` to `recipient` written after the message `afterId`, waiting
 * briefly for it: the request that writes it has answered, but nothing is assumed about order.
 */
export async function deliveryAfter(
  databaseUrl: string,
  afterId: number,
  channel: string,
  recipient: string,
): Promise<Delivery> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const [row] = await runStatement<DeliveryRow>(
      databaseUrl,
      `SELECT id, channel, recipient, subject, body FROM deliveries
        WHERE id > $1 AND channel = $2 AND recipient = $3 ORDER BY id LIMIT 1`,
      [afterId, channel, recipient],
    );
    if (row) return { ...row, id: Number(row.id) };
    if (Date.now() > deadline) {
      throw new Error(`No ${channel} message to ${recipient} after message ${afterId} within ${WAIT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The password-reset link in a message's text. */
export function resetLinkIn(delivery: Delivery): URL {
  const found = /https?:\/\/\S+\/reset-password\?token=[^\s]+/.exec(delivery.body)?.[0];
  if (!found) throw new Error(`Message ${delivery.id} to ${delivery.recipient} holds no reset link:\n${delivery.body}`);
  return new URL(found);
}
