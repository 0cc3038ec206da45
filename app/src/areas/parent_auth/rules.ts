export interface ParentCredentials {
  studentId: string;
  password: string;
}

/** Both fields trimmed (the password too); null when either is left empty. */
export function parentCredentials(studentIdText: string, passwordText: string): ParentCredentials | null {
  const studentId = studentIdText.trim();
  const password = passwordText.trim();
  return studentId === '' || password === '' ? null : { studentId, password };
}

/** From this shorter side on, the login's cards widen and its fields are capped. */
const WIDE_MIN_SIDE = 600;
/** From this shorter side on, held upright, the gaps between the login's parts grow. */
const LARGE_MIN_SIDE = 720;

export interface LoginLayout {
  cardMaxWidth: number;
  fieldMaxWidth: number | undefined;
  gap: number;
}

/** Wider cards and capped fields from a shorter side of 600; larger gaps upright from 720. */
export function loginLayout(width: number, height: number): LoginLayout {
  const shorterSide = Math.min(width, height);
  const wide = shorterSide >= WIDE_MIN_SIDE;
  const large = shorterSide >= LARGE_MIN_SIDE && height >= width;
  return { cardMaxWidth: wide ? 560 : 520, fieldMaxWidth: wide ? 420 : undefined, gap: large ? 28 : 16 };
}
