import { readFileSync } from 'node:fs';
import { echoedAfter } from './demo_echo.ts';

/** The output of the service the global setup started, which it copies into a file. */
function serviceOutput(): string {
  const log = process.env.LUMITRA_E2E_SERVICE_LOG;
  if (!log) throw new Error('LUMITRA_E2E_SERVICE_LOG is not set: the global setup did not run');
  return readFileSync(log, 'utf8');
}

/** The position of the last SMS handed out per number, so each call waits for a message after it. */
const handedOut = new Map<string, number>();

/**
 * The six-digit code of the next SMS to this number that the service echoed after the one this
 * helper gave last for the number, waiting briefly until it arrives.
 */
export async function latestSmsTo(phone: string): Promise<string> {
  const message = await echoedAfter(serviceOutput, handedOut.get(phone) ?? -1, 'sms', phone);
  const found = /\b(\d{6})\b/.exec(message.body)?.[1];
  if (!found) throw new Error(`The SMS to ${phone} holds no six-digit code`);
  handedOut.set(phone, message.index);
  return found;
}
