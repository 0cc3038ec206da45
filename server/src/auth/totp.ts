import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

/** Shown as the account's issuer in authenticator apps. */
export const TOTP_ISSUER = 'Lumitra';
const PERIOD_SECONDS = 30;

/** A new authenticator secret (20 random bytes, base32) for manual entry or the QR code. */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function totpAddress(accountName: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: accountName, secret });
}

/** The otpauth:// address as a PNG data URL. */
export function totpQrCode(accountName: string, secret: string): Promise<string> {
  return QRCode.toDataURL(totpAddress(accountName, secret), { type: 'image/png', margin: 2, width: 256 });
}

/**
 * Checks a six-digit authenticator code at `now`, allowing one 30-second step either side.
 * Returns the time step the code belongs to, or undefined when it does not match.
 */
export async function matchTotp(secret: string, code: string, now: Date): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    period: PERIOD_SECONDS,
    epochTolerance: PERIOD_SECONDS,
  });
  if (!result.valid || !('timeStep' in result)) return undefined;
  return result.timeStep;
}
