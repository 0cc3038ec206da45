import { webPushClient } from './push_client';

/** The web build's push client: no token. Phones use push_adapter.native.ts. */
export const platformPushClient = webPushClient;
