import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { objectOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';
import { refusalOf, successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ParentContext } from '../../navigation';
import type { ParentCredentials } from './rules';

const LOGIN_PATH = '/api/auth/parent-login';
const SAVE_DEVICE_TOKEN_PATH = '/api/auth/save-parent-device-token';

/**
 * What a successful login hands on: the reply's student ID in text form (the typed one when the
 * reply has no student or no ID) and its token (empty when it has none).
 */
export function parentContextFrom(reply: JsonObject, typedStudentId: string): ParentContext {
  return {
    studentId: textOf(objectOf(reply.student).student_id, typedStudentId),
    token: textOf(reply.token),
  };
}

/** The signed-in student's first and last name from a successful login, for the child switcher; the ID when it has none. */
export function studentNameFrom(reply: JsonObject, studentId: string): string {
  const student = objectOf(reply.student);
  return displayName([student.first_name, student.last_name], studentId);
}

/** A refused login's message: the reply's own in text form (a number too), else the fixed one. */
export function loginRefusalMessage(error: unknown): string {
  return textOf(refusalOf(error).message, 'Incorrect login details');
}

export interface ParentSignIn {
  /** What the dashboard is handed. */
  context: ParentContext;
  /** The student's name, as the child switcher shows it. */
  studentName: string;
}

/** Signs a parent in with the student ID and password. The request ends when the login screen closes. */
export function useParentLogin() {
  const lifetime = useScreenLifetime();
  return useMutation<ParentSignIn, Error, ParentCredentials>({
    mutationFn: ({ studentId, password }) =>
      ApiService.post(LOGIN_PATH, { student_id: studentId, password }, { signal: lifetime.signal })
        .then(successOrThrow)
        .then((reply) => {
          const context = parentContextFrom(reply, studentId);
          return { context, studentName: studentNameFrom(reply, context.studentId) };
        }),
  });
}

/**
 * Saves this device's push token for the signed-in student, with the parent's bearer token. Not tied
 * to a screen: it runs on after the login has been replaced by the dashboard. Resolves to the
 * envelope, whatever it says.
 */
export function saveDeviceToken({ studentId, token }: ParentContext, deviceToken: string): Promise<Envelope> {
  return ApiService.post(SAVE_DEVICE_TOKEN_PATH, { student_id: studentId, fcm_token: deviceToken }, { token });
}
