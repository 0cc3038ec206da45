import { CODE_LENGTH, type TwoFactorMethod } from '../admin_auth/rules';

export const SETTINGS_TEXTS = {
  loadFailed: 'Unable to load settings.',
  fillPasswords: 'Fill all password fields.',
  passwordsDiffer: 'Passwords do not match.',
  saved: 'Settings updated successfully.',
  saveFailed: 'Failed to update settings.',
  preparing: 'Preparing 2FA setup...',
  phoneMissing: 'Enter phone number before sending SMS code.',
  smsSent: 'SMS code sent. Enter the 6-digit code below.',
  scanQrCode: 'Scan the QR code with Google Authenticator, then enter the 6-digit code.',
  setupFailed: 'Unable to start 2FA setup.',
  chooseMethod: 'Choose Google Authenticator or SMS first.',
  codeInvalid: 'Enter a valid 6-digit code.',
  enabled: 'Two-factor authentication enabled successfully.',
  enabledBar: '2FA enabled successfully.',
  enableFailed: 'Invalid 2FA code.',
  disablePasswordMissing: 'Enter your password to disable 2FA.',
  disabled: 'Two-factor authentication disabled.',
  disabledBar: '2FA disabled.',
  disableFailed: 'Unable to disable 2FA.',
} as const;

/** The entries of the "Choose 2FA Method" list. */
export const TWO_FACTOR_METHODS = [
  { value: 'app', label: 'Google Authenticator App' },
  { value: 'sms', label: 'SMS Code' },
] as const;

export interface SchoolFields {
  schoolName: string;
  email: string;
  phoneNumber: string;
  twoFactorEnabled: boolean;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/** No password change, a change of trimmed passwords, or the message that stops the save. */
export type PasswordChange =
  { kind: 'none' } | { kind: 'change'; current: string; next: string } | { kind: 'refused'; message: string };

/** A password change is asked for when any of the three fields holds more than blanks. */
export function passwordChangeOf(fields: PasswordFields): PasswordChange {
  const current = fields.current.trim();
  const next = fields.next.trim();
  const confirm = fields.confirm.trim();
  if (current === '' && next === '' && confirm === '') return { kind: 'none' };
  if (current === '' || next === '' || confirm === '')
    return { kind: 'refused', message: SETTINGS_TEXTS.fillPasswords };
  if (next !== confirm) return { kind: 'refused', message: SETTINGS_TEXTS.passwordsDiffer };
  return { kind: 'change', current, next };
}

/** What the settings save sends: the school's details and, for a password change, both passwords. */
// Bodies are type aliases, not interfaces, so that they stay JSON objects for the REST client.
export type SchoolInfoBody = {
  school_name: string;
  email: string;
  phone_number: string;
  current_password?: string;
  new_password?: string;
};

/** What a second-factor setup or its confirmation sends; the phone only for SMS. */
export type SetupBody = {
  method: TwoFactorMethod;
  phone?: string;
};

export type EnableBody = SetupBody & { code: string };

/** The body of the settings save; the password keys only when a change is asked for. */
export function schoolInfoBody(
  fields: Pick<SchoolFields, 'schoolName' | 'email' | 'phoneNumber'>,
  change: PasswordChange,
): SchoolInfoBody {
  const body: SchoolInfoBody = {
    school_name: fields.schoolName.trim(),
    email: fields.email.trim().toLowerCase(),
    phone_number: fields.phoneNumber.trim(),
  };
  if (change.kind === 'change') {
    body.current_password = change.current;
    body.new_password = change.next;
  }
  return body;
}

/** The setup request's body, or null when an SMS setup has no phone number. */
export function setupBodyOf(method: TwoFactorMethod, smsPhone: string): SetupBody | null {
  if (method !== 'sms') return { method };
  const phone = smsPhone.trim();
  return phone === '' ? null : { method, phone };
}

/** What a setup with `success` true hands over: the QR code (as `qr_code` or `qrCode`) and the manual secret. */
export interface TwoFactorSetup {
  qrCode: string;
  secret: string;
}

/** The card's message once a setup has been accepted. */
export function setupStartedMessage(method: TwoFactorMethod): string {
  return method === 'sms' ? SETTINGS_TEXTS.smsSent : SETTINGS_TEXTS.scanQrCode;
}

/** The confirmation body with the trimmed code, or the message that stops it. */
export function enableBodyOf(
  method: TwoFactorMethod | '',
  typedCode: string,
  smsPhone: string,
): { body: EnableBody } | { refused: string } {
  if (method === '') return { refused: SETTINGS_TEXTS.chooseMethod };
  const code = typedCode.trim();
  if (code.length !== CODE_LENGTH) return { refused: SETTINGS_TEXTS.codeInvalid };
  const body: EnableBody = { method, code };
  if (method === 'sms') body.phone = smsPhone.trim();
  return { body };
}

/** What Enter in a field runs: the action of the button beside it, unless that button is disabled. */
export function whenFree(busy: boolean, action: () => void): () => void {
  return () => {
    if (!busy) action();
  };
}
