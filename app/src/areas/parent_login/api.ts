import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ParentContext } from '../../navigation';
import { parentContextFrom, type ParentCredentials } from './rules';

const LOGIN_PATH = '/api/auth/parent-login';
const SAVE_DEVICE_TOKEN_PATH = '/api/auth/save-parent-device-token';

/**
 * Signs a parent in with the student ID and password; its data is what the dashboard is handed.
 * The request ends when the login screen closes.
 */
export function useParentLogin() {
  const lifetime = useScreenLifetime();
  return useMutation<ParentContext, Error, ParentCredentials>({
    mutationFn: ({ studentId, password }) =>
      ApiService.post(LOGIN_PATH, { student_id: studentId, password }, { signal: lifetime.signal })
        .then(successOrThrow)
        .then((reply) => parentContextFrom(reply, studentId)),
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
