export const MUST_AGREE_MESSAGE = 'You must agree to the Terms, Privacy and Refund Policy.';
export const FILL_ALL_MESSAGE = 'Please fill in all fields.';
export const PASSWORD_MISMATCH_MESSAGE = 'Passwords do not match.';
export const REGISTRATION_FAILED_MESSAGE = 'Registration failed.';
export const NO_CONNECTION_MESSAGE = 'Could not connect to the server.';
export const REGISTERED_FALLBACK_MESSAGE = 'School registered successfully.';

/** What the registration form holds, as typed. */
export interface SchoolRegistrationForm {
  schoolName: string;
  adminId: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  termsAccepted: boolean;
}

export const EMPTY_REGISTRATION_FORM: SchoolRegistrationForm = {
  schoolName: '',
  adminId: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
  termsAccepted: false,
};

export interface SchoolRegistrationBody {
  school_name: string;
  admin_id: string;
  email: string;
  phone: string;
  password: string;
  terms_accepted: true;
}

/** What the screen shows once the account exists. */
export interface RegisteredSchool {
  /** The service's own word, or a fixed one. */
  message: string;
  /** The new administrator ID as the service gives it, else as it was sent. */
  adminId: string;
}

/** The first reason the form cannot be sent, checked in order, or null when it can. */
export function registrationProblem(form: SchoolRegistrationForm): string | null {
  if (!form.termsAccepted) return MUST_AGREE_MESSAGE;
  const fields = [form.schoolName, form.adminId, form.email, form.phone, form.password, form.confirmPassword];
  if (fields.some((field) => field.trim() === '')) return FILL_ALL_MESSAGE;
  if (form.password.trim() !== form.confirmPassword.trim()) return PASSWORD_MISMATCH_MESSAGE;
  return null;
}

/** The request body: every value trimmed, the admin ID and email also in lower case. */
export function registrationBody(form: SchoolRegistrationForm): SchoolRegistrationBody {
  return {
    school_name: form.schoolName.trim(),
    admin_id: form.adminId.trim().toLowerCase(),
    email: form.email.trim().toLowerCase(),
    phone: form.phone.trim(),
    password: form.password.trim(),
    terms_accepted: true,
  };
}
