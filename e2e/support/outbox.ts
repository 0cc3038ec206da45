import path from 'node:path';

const POLL_MS = 100;
const WAIT_MS = 10_000;

interface SmsRow {
  id: number;
  body: string;
}

/** The service's SQLite file, in the data folder the global setup made. */
function databaseFile(): string {
  const dataDir = process.env.LUMITRA_E2E_DATA_DIR;
  if (!dataDir) throw new Error('LUMITRA_E2E_DATA_DIR is not set: the global setup did not run');
  return path.join(dataDir, 'lumitra.sqlite');
}

// Loaded on first use: Node 22 prints an experimental-feature warning when node:sqlite loads,
// and only the journeys that read codes need it.
let sqlite: Promise<typeof import('node:sqlite')> | undefined;

async function lastSmsRow(phone: string): Promise<SmsRow | undefined> {
  const { DatabaseSync } = await (sqlite ??= import('node:sqlite'));
  const db = new DatabaseSync(databaseFile(), { readOnly: true });
  try {
    const row = db
      .prepare("SELECT id, body FROM deliveries WHERE channel = 'sms' AND recipient = ? ORDER BY id DESC LIMIT 1")
      .get(phone);
    return row ? { id: Number(row.id), body: String(row.body) } : undefined;
  } finally {
    db.close();
  }
}

/** The id of the last SMS handed out per number, so each call waits for a message after it. */
const handedOut = new Map<string, number>();

/**
 * The six-digit code of the newest SMS to this number in the service's outbox, waiting briefly
 * until one arrives that is newer than the one this helper gave last for the number.
 */
export async function latestSmsTo(phone: string): Promise<string> {
  const after = handedOut.get(phone) ?? 0;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const row = await lastSmsRow(phone);
    if (row && row.id > after) {
      const found = /\b(\d{6})\b/.exec(row.body)?.[1];
      if (!found) throw new Error(`The SMS to ${phone} holds no six-digit code`);
      handedOut.set(phone, row.id);
      return found;
    }
    if (Date.now() > deadline) throw new Error(`No new SMS reached ${phone} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
