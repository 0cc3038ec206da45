import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ParentContext } from '../../navigation';
import type { PushClient } from '../../services/push_client';
import { saveDeviceToken } from '../parent_auth/api';
import type { ChangePasswordBody } from './rules';

const CHANGE_PASSWORD_PATH = '/api/auth/change-password';
const REMOVE_DEVICE_TOKEN_PATH = '/api/auth/remove-parent-device-token';

/** What an accepted password change says: the service's message when it is a text other than "". */
export interface PasswordChanged {
  message: string | null;
}

export function passwordChangedOf(reply: Envelope): PasswordChanged {
  return { message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null };
}

/** Changes the portal password with the parent's token. */
export function useChangePassword(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<PasswordChanged, Error, ChangePasswordBody>({
    mutationFn: (body) =>
      ApiService.post(CHANGE_PASSWORD_PATH, body, { token, signal: lifetime.signal })
        .then(successOrThrow)
        .then(passwordChangedOf),
  });
}

/**
 * Switches push on (registers the device's token, when it has one) or off (unregisters it, with
 * null when it has none, then deletes it on the device). While other children are signed in on
 * this device (`keepDeviceToken`), switching off unregisters it for this child only and the
 * device keeps its token for them. The service's replies decide nothing; only the push client's
 * failures reject.
 */
export async function switchPush(
  context: ParentContext,
  on: boolean,
  client: PushClient,
  keepDeviceToken = false,
): Promise<void> {
  const deviceToken = await client.getToken();
  if (on) {
    if (deviceToken) await saveDeviceToken(context, deviceToken);
    return;
  }
  await ApiService.post(
    REMOVE_DEVICE_TOKEN_PATH,
    { student_id: context.studentId, fcm_token: deviceToken || null },
    { token: context.token },
  );
  if (!keepDeviceToken) await client.deleteToken();
}
