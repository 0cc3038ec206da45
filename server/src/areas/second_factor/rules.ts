import { Type } from 'typebox';
import { decryptSecret } from '../../auth/secrets.ts';
import { matchTotp } from '../../auth/totp.ts';
import { smsCodeMatches } from '../../auth/two_factor.ts';
import type { SecondFactorMethod } from '../../db/schema_admin.ts';
import { badRequest, unauthorized } from '../../http/errors.ts';
import type { Repositories } from '../repositories.ts';

/** A second-factor method in a reply. */
export const SecondFactorMethodSchema = Type.Union([Type.Literal('app'), Type.Literal('sms')]);

export const CHALLENGE_GONE = 'Your verification step has expired. Please sign in again.';
export const TOO_MANY_SIGN_IN_CODES = 'Too many incorrect codes. Please sign in again.';
export const TOO_MANY_SETUP_CODES = 'Too many incorrect codes. Please start the setup again.';
export const INVALID_CODE = 'Invalid verification code. Please try again.';
/** A right authenticator code whose 30-second step has signed in (or confirmed the setup) already. */
export const JUST_USED_CODE = 'This code was just used. Wait for the next code and try again.';
const EXPIRED_SIGN_IN_CODE = 'This code has expired. Please request a new code.';
const EXPIRED_SETUP_CODE = 'This code has expired. Send a new SMS code.';

export type CodeCheck = { accepted: true; totpStep?: number } | { accepted: false; message: string };

const refused = (message: string) => ({ accepted: false, message }) as const;

/** The method named in a request ("app" or "sms", any letter case); anything else is a 400. */
export function parseMethod(value: string): SecondFactorMethod {
  const method = value.trim().toLowerCase();
  if (method !== 'app' && method !== 'sms') throw badRequest('method must be "app" or "sms".');
  return method;
}

/** What an SMS code is bound to: one sign-in challenge, or one admin's setup. */
export const signInCodePurpose = (challengeId: number) => `login:${challengeId}`;
export const setupCodePurpose = (adminPk: number) => `setup:${adminPk}`;

interface SentCode {
  codeHash: string | null;
  codeExpiresAt: string | null;
}

/** An SMS code against the one sent: right first, then still within its minutes. */
function checkSmsCode(code: string, sent: SentCode, purpose: string, key: Buffer, now: Date, expired: string) {
  if (!smsCodeMatches(code, sent.codeHash, purpose, key)) return refused(INVALID_CODE);
  if (!sent.codeExpiresAt || sent.codeExpiresAt <= now.toISOString()) return refused(expired);
  return { accepted: true } as const;
}

/**
 * An authenticator code at `now` (one 30-second step either side). A step at or before
 * `lastUsedStep` is refused, so each code counts once; the code of the step used last is told so,
 * since the next code will do.
 */
async function checkAuthenticatorCode(
  code: string,
  secretSealed: string,
  key: Buffer,
  now: Date,
  lastUsedStep: number | null,
): Promise<CodeCheck> {
  const step = await matchTotp(decryptSecret(secretSealed, key), code, now);
  if (step === undefined) return refused(INVALID_CODE);
  if (lastUsedStep !== null && step <= lastUsedStep) {
    return refused(step === lastUsedStep ? JUST_USED_CODE : INVALID_CODE);
  }
  return { accepted: true, totpStep: step };
}

export interface SignInChallenge extends SentCode {
  id: number;
  adminPk: number;
  method: SecondFactorMethod;
}

/**
 * A code for the second step of a sign-in, checked by the challenge's own method: the SMS code
 * sent for this challenge, or the admin's authenticator. An authenticator turned off meanwhile
 * ends the sign-in.
 */
export async function checkSignInCode(
  repos: Pick<Repositories, 'secondFactors'>,
  challenge: SignInChallenge,
  code: string,
  now: Date,
  key: Buffer,
): Promise<CodeCheck> {
  if (challenge.method === 'sms') {
    return checkSmsCode(code, challenge, signInCodePurpose(challenge.id), key, now, EXPIRED_SIGN_IN_CODE);
  }
  const factor = await repos.secondFactors.factorOf(challenge.adminPk);
  if (!factor?.secret_sealed) throw unauthorized(CHALLENGE_GONE);
  return checkAuthenticatorCode(code, factor.secret_sealed, key, now, factor.last_totp_step);
}

export interface SetupUnderWay {
  method: SecondFactorMethod;
  secret_sealed: string | null;
  code_hash: string | null;
  code_expires_at: string | null;
}

/** A code confirming the setup under way: from the new authenticator, or the SMS sent for it. */
export async function checkSetupCode(
  adminPk: number,
  setup: SetupUnderWay,
  code: string,
  now: Date,
  key: Buffer,
): Promise<CodeCheck> {
  if (setup.method === 'app') {
    if (!setup.secret_sealed) return refused(INVALID_CODE);
    return checkAuthenticatorCode(code, setup.secret_sealed, key, now, null);
  }
  const sent = { codeHash: setup.code_hash, codeExpiresAt: setup.code_expires_at };
  return checkSmsCode(code, sent, setupCodePurpose(adminPk), key, now, EXPIRED_SETUP_CODE);
}
