/**
 * Checks the password form and turns it into either a request body or a message saying why it was
 * refused, and holds the fixed texts the settings screen shows.
 */
export const SETTINGS_TEXTS = {
  fillAll: 'Fill all password fields.',
  mismatch: 'Passwords do not match.',
  changed: 'Password changed successfully.',
  changeFailed: 'Failed to change password.',
  turnedOn: 'Notifications turned on.',
  turnedOff: 'Notifications turned off.',
  pushFailed: 'Notification update failed. Backend route may need to be added.',
} as const;

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export interface ChangePasswordBody extends Record<string, string> {
  studentId: string;
  currentPassword: string;
  newPassword: string;
}

/** The change-password body from the three fields (trimmed), or what is wrong with them. */
export function changePasswordBodyOf(
  studentId: string,
  fields: PasswordFields,
): { body: ChangePasswordBody } | { refused: string } {
  const current = fields.current.trim();
  const next = fields.next.trim();
  const confirm = fields.confirm.trim();
  // Blanks are tested before the mismatch, so "old", "new", " " is reported as unfilled, not as
  // differing.
  if (current === '' || next === '' || confirm === '') return { refused: SETTINGS_TEXTS.fillAll };
  // Compares trimmed texts: "new " and "new" match.
  if (next !== confirm) return { refused: SETTINGS_TEXTS.mismatch };
  return { body: { studentId, currentPassword: current, newPassword: next } };
}
