import { describeError } from '../../core/errors';
import type { ParentContext } from '../../navigation';
import { pushClient } from '../../services/push';
import type { PushClient } from '../../services/push_client';
import { saveDeviceToken } from './api';

/** The reply as a log line, with any token-like value blanked (a reply may echo what it was sent). */
function loggable(reply: unknown): string {
  return JSON.stringify(reply, (key, value: unknown) => (/token/i.test(key) ? '[hidden]' : value));
}

/**
 * After a parent signs in: registers this device's push token for the student, with the parent's
 * bearer token. Not awaited by the login; its outcome is only logged, never the token itself.
 */
export async function registerDeviceAfterLogin(
  context: ParentContext,
  client: PushClient = pushClient(),
): Promise<void> {
  try {
    const deviceToken = await client.getToken();
    if (!deviceToken) return;
    const reply = await saveDeviceToken(context, deviceToken);
    console.log(`SAVE TOKEN RESPONSE: ${loggable(reply)}`);
  } catch (error) {
    // The push client's own failures: the save request itself never throws.
    console.log(`SAVE TOKEN ERROR: ${describeError(error)}`);
  }
}
