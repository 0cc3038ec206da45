import type { ParentContext } from '../navigation';
import { ApiService } from '../core/api_service';
import { platformPushClient } from './push_adapter';
import type { PushClient } from './push_client';
import { describeError } from '../core/errors';

let current: PushClient = platformPushClient;

/** The push client in use: the platform's, or a fake that tests put in its place. */
export function pushClient(): PushClient {
  return current;
}

export function replacePushClient(client: PushClient): void {
  current = client;
}

/** Starts the push client at launch; never fails outward and never logs the token itself. */
export async function _initFirebaseLater(client: PushClient = pushClient()): Promise<void> {
  try {
    await client.initialise();
    await client.requestPermission();
    const obtained = Boolean(await client.getToken());
    console.log(`FCM TOKEN: ${obtained ? 'obtained' : 'none'}`);
  } catch (error) {
    console.log(`Firebase init error: ${describeError(error)}`);
  }
}

/** The reply as a log line, with any token-like value blanked (a reply may echo what it was sent). */
function loggable(reply: unknown): string {
  return JSON.stringify(reply, (key, value: unknown) => (/token/i.test(key) ? '[hidden]' : value));
}

/**
 * After a parent signs in: registers this device's push token for the student, with the parent's
 * bearer token. Not awaited by the login; its outcome is only logged, never the token itself.
 */
export async function registerDeviceAfterLogin(
  { studentId, token }: ParentContext,
  client: PushClient = pushClient(),
): Promise<void> {
  try {
    const deviceToken = await client.getToken();
    if (!deviceToken) return;
    const reply = await ApiService.post(
      '/api/auth/save-parent-device-token',
      { student_id: studentId, fcm_token: deviceToken },
      { token },
    );
    console.log(`SAVE TOKEN RESPONSE: ${loggable(reply)}`);
  } catch (error) {
    console.log(`SAVE TOKEN ERROR: ${describeError(error)}`);
  }
}
