import type { AdminContext } from '../../navigation';
import { isTrue, objectOf, textOf, type JsonObject } from '../../core/json';

/** How the second login factor is confirmed: an authenticator app or a code by SMS. */
export type TwoFactorMethod = 'app' | 'sms';

export const DEFAULT_SCHOOL_NAME = 'Lumitra School';
export const CODE_LENGTH = 6;

export const LOGIN_TEXTS = {
  credentialsMissing: 'Please enter your login credentials.',
  loginRefused: 'Admin ID does not exist or password is incorrect.',
  codeRequired: 'Verification code required.',
  smsSent: 'SMS verification code sent.',
  smsRefused: 'Failed to send SMS code.',
  codeInvalid: 'Enter valid 6-digit code.',
  codeRefused: 'Verification failed.',
} as const;

/** Admin IDs are sent trimmed and in lower case. */
export function normaliseAdminId(typed: string): string {
  return typed.trim().toLowerCase();
}

/** What the second step needs from a login reply that asks for it. */
export interface TwoFactorChallenge {
  adminId: string;
  method: TwoFactorMethod;
  /** Binds the second step to this password step; sent back with the resend and the code. */
  challengeToken: string;
}

/** The method a reply names: "sms" by SMS, anything else (or nothing) the authenticator app. */
export function twoFactorMethodOf(value: unknown): TwoFactorMethod {
  return value === 'sms' ? 'sms' : 'app';
}

/** The second step asked for by a login reply with `requires_2fa` true; the method defaults to "app". */
export function challengeOf(reply: JsonObject, adminId: string): TwoFactorChallenge {
  return {
    adminId,
    method: twoFactorMethodOf(reply.method),
    challengeToken: textOf(reply.challenge_token),
  };
}

/** What an accepted password step leads to: the second step, or the dashboard straight away. */
export type LoginOutcome =
  { kind: 'challenge'; challenge: TwoFactorChallenge } | { kind: 'signedIn'; context: AdminContext };

/** The outcome of a login reply with `success` true, for the admin ID that was sent. */
export function loginOutcomeOf(reply: JsonObject, adminId: string): LoginOutcome {
  if (isTrue(reply.requires_2fa)) return { kind: 'challenge', challenge: challengeOf(reply, adminId) };
  return { kind: 'signedIn', context: adminContextFrom(reply, '') };
}

/** The trimmed code when it has exactly six characters (the only rule), else null. */
export function acceptedCode(typed: string): string | null {
  const code = typed.trim();
  return code.length === CODE_LENGTH ? code : null;
}

/** A verification completes the login only with `success` true and a token present. */
export function verificationCompletes(reply: JsonObject): boolean {
  return isTrue(reply.success) && reply.token !== undefined && reply.token !== null;
}

/**
 * The context handed to the dashboard. `heldAdminId` is the admin ID of the two-factor step,
 * or "" when the login needed no second step.
 */
export function adminContextFrom(reply: JsonObject, heldAdminId: string): AdminContext {
  const admin = objectOf(reply.admin);
  return {
    token: textOf(reply.token),
    schoolName: textOf(admin.school_name, DEFAULT_SCHOOL_NAME),
    adminId: textOf(admin.admin_id, heldAdminId),
  };
}

export interface PanelLayout {
  /** Information and login panels side by side. */
  sideBySide: boolean;
  panelMaxWidth: number;
  fieldMaxWidth: number;
  buttonMaxWidth: number;
}

/**
 * Side by side on large landscape displays; one column otherwise, wider on tablets.
 * Fields and buttons on a phone take the panel's width.
 */
export function loginLayout(width: number, height: number): PanelLayout {
  const shortest = Math.min(width, height);
  if (shortest >= 720 && width > height) {
    return { sideBySide: true, panelMaxWidth: 420, fieldMaxWidth: 360, buttonMaxWidth: 300 };
  }
  if (shortest >= 600) return { sideBySide: false, panelMaxWidth: 560, fieldMaxWidth: 420, buttonMaxWidth: 420 };
  return { sideBySide: false, panelMaxWidth: 520, fieldMaxWidth: 520, buttonMaxWidth: 520 };
}
