import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging, getToken, requestPermission } from '@react-native-firebase/messaging';
import type { PushClient } from './push_client';

/** Firebase Cloud Messaging on Android and iOS (FCM registration tokens on both). */
export const platformPushClient: PushClient = {
  async initialise() {
    // The default app is configured natively from the Firebase config files; this throws without them.
    getApp();
  },
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token || null;
  },
  async deleteToken() {
    await deleteToken(getMessaging());
  },
};
