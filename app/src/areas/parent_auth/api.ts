import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ParentContext } from '../../navigation';
import { parentContextFrom, studentNameFrom, type ParentCredentials } from './rules';

const LOGIN_PATH = '/api/auth/parent-login';
const SAVE_DEVICE_TOKEN_PATH = '/api/auth/save-parent-device-token';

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
