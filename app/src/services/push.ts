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
