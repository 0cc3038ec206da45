import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.ts';
import type { ResettableAccount } from './repository.ts';

/** How long a reset link works. */
export const RESET_LINK_MINUTES = 30;
const MAX_PASSWORD_LENGTH = 256;

/** The reset link's email and SMS texts. */
export function resetMessages(account: ResettableAccount, link: string) {
  const whose = account.kind === 'parent' ? 'parent account' : 'administrator account';
  return {
    subject: 'Reset your Lumitra password',
    email: [
      `Someone asked to reset the password of your Lumitra ${whose}.`,
      `Open this link within ${RESET_LINK_MINUTES} minutes to choose a new password (it works once):`,
      link,
      'If you did not ask for this, you can ignore this message; your password stays as it is.',
    ].join('\n\n'),
    sms: `Lumitra: to reset your password, open ${link} within ${RESET_LINK_MINUTES} minutes. Ignore this if you did not ask.`,
  };
}

/** What is wrong with the reset form's new password (trimmed), or undefined when nothing is. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `The new password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  if (password !== confirmation) return 'The two passwords do not match.';
  return undefined;
}
