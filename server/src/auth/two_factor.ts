import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** Wrong codes a login challenge or a setup allows; the next try is refused. */
export const MAX_CODE_TRIES = 5;
/** How long the second step of a sign-in stays open, for every resend and code try of it. */
export const CHALLENGE_MINUTES = 5;
export const SMS_CODE_MINUTES = 5;

/** A new six-digit SMS code. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The stored form of an SMS code: a keyed hash bound to what the code is for, so a stolen
 * database does not give the codes away and a code cannot serve another purpose.
 */
export function hashSmsCode(code: string, purpose: string, key: Buffer): string {
  return createHmac('sha256', key).update(`${purpose}\n${code}`).digest('hex');
}

export function smsCodeMatches(code: string, stored: string | null, purpose: string, key: Buffer): boolean {
  if (!stored || !/^\d{6}$/.test(code)) return false;
  const expected = Buffer.from(stored, 'hex');
  const actual = Buffer.from(hashSmsCode(code, purpose, key), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function smsCodeText(code: string): string {
  return `Your Lumitra verification code is ${code}. It expires in ${SMS_CODE_MINUTES} minutes. Do not share it with anyone.`;
}
