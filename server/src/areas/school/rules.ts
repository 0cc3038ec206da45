/*
 * Turns a raw registration form into the normalised values that get stored, or throws a 400 at the
 * first field that fails. Presence is checked for all the text fields before the terms, the ID's
 * pattern, the email and the password length.
 */
import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.ts';
import { badRequest } from '../../http/errors.ts';
import { isEmail } from '../../http/validation.ts';

/**
 * Tested against the lower-cased ID, so capitals typed by the user are fine: "North-1" becomes
 * "north-1" and passes, while "-north" fails on its first character.
 */
const ADMIN_ID = /^[a-z0-9][a-z0-9._-]*$/;

export const ADMIN_ID_TAKEN = 'This Admin ID is already taken. Please choose another.';

export interface RegistrationForm {
  school_name: string;
  admin_id: string;
  email: string;
  phone: string;
  password: string;
  terms_accepted: boolean;
}

function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw badRequest(`${label} is required.`);
  return trimmed;
}

/**
 * The registration's fields, trimmed, with the admin ID and email in lower case; the first
 * problem found is a 400 naming it.
 */
export function checkRegistration(form: RegistrationForm) {
  const schoolName = required(form.school_name, 'School name');
  // Lower case is a rule here: `loginIdTaken` searches by a lower-cased key, and `register` stores
  // the ID exactly as given.
  const adminId = required(form.admin_id, 'Admin ID').toLowerCase();
  const email = required(form.email, 'Email').toLowerCase();
  const phone = required(form.phone, 'Phone');
  const password = required(form.password, 'Password');
  if (form.terms_accepted !== true) {
    throw badRequest('You must agree to the Terms, Privacy and Refund Policy.');
  }
  if (!ADMIN_ID.test(adminId)) {
    throw badRequest(
      'Admin ID may contain only letters, digits, ".", "_" and "-", and must start with a letter or digit.',
    );
  }
  if (!isEmail(email)) throw badRequest('Please enter a valid email address.');
  // Measures the trimmed password, so surrounding spaces do not count towards the minimum.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return { schoolName, adminId, email, phone, password };
}
