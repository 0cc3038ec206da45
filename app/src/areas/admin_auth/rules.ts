import type { AdminContext } from '../../navigation';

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

/** What an accepted password step leads to: the second step, or the dashboard straight away. */
export type LoginOutcome =
  { kind: 'challenge'; challenge: TwoFactorChallenge } | { kind: 'signedIn'; context: AdminContext };

/** The trimmed code when it has exactly six characters (the only rule), else null. */
export function acceptedCode(typed: string): string | null {
  const code = typed.trim();
  return code.length === CODE_LENGTH ? code : null;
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
