import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';
import { describeError } from '../core/errors';
import type { OpenedPush, PushClient } from './push_client';

/** The Firebase modules push uses, loaded only once their native side is known to be there. */
export interface FirebaseModules {
  app: Pick<typeof FirebaseApp, 'getApps'>;
  messaging: Pick<
    typeof FirebaseMessaging,
    | 'getMessaging'
    | 'requestPermission'
    | 'getToken'
    | 'deleteToken'
    | 'onNotificationOpenedApp'
    | 'getInitialNotification'
  >;
}

export interface FirebaseAccess {
  /** Whether this binary holds Firebase's native module: a development or release build does, Expo Go does not. */
  isLinked(): boolean;
  load(): Promise<FirebaseModules>;
}

type Messaging = ReturnType<FirebaseModules['messaging']['getMessaging']>;
type RemoteMessage = Parameters<Parameters<FirebaseModules['messaging']['onNotificationOpenedApp']>[1]>[0];

/** What the app reads of an opened message: the student named in its data, when it is text. */
export function openedPushOf(message: RemoteMessage): OpenedPush {
  const studentId = message.data?.student_id;
  return { studentId: typeof studentId === 'string' && studentId.trim() !== '' ? studentId.trim() : null };
}

interface Push {
  messaging: FirebaseModules['messaging'];
  instance: Messaging;
}

// Android 13 (API level 33) is the first to ask the person before an app's notifications show.
const FIRST_ANDROID_ASKING_FOR_NOTIFICATIONS = 33;

/**
 * Asks the system whether the app may show notifications, where the system asks the person:
 * Android 13 and later. Firebase's own request answers "authorized" on Android without asking.
 */
export async function askSystemNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < FIRST_ANDROID_ASKING_FOR_NOTIFICATIONS) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/**
 * Firebase Cloud Messaging on Android and iOS (FCM registration tokens on both). Push is off, and
 * the client has no token, where the native module is missing (Expo Go) or the build had no
 * Firebase config files (no default app was configured natively).
 */
export function createFirebasePushClient(firebase: FirebaseAccess): PushClient {
  let push: Promise<Push | null> | undefined;
  let initialTaken = false;
  const pushWhenOn = (): Promise<Push | null> =>
    (push ??= (async () => {
      // Loading the Firebase modules without their native side throws at load: ask first.
      if (!firebase.isLinked()) return null;
      const { app, messaging } = await firebase.load();
      if (app.getApps().length === 0) return null;
      return { messaging, instance: messaging.getMessaging() };
    })());

  return {
    async initialise() {
      await pushWhenOn();
    },
    async requestPermission() {
      const on = await pushWhenOn();
      if (!on) return;
      await askSystemNotificationPermission();
      await on.messaging.requestPermission(on.instance, {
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
      const on = await pushWhenOn();
      if (!on) return null;
      return (await on.messaging.getToken(on.instance)) || null;
    },
    async deleteToken() {
      const on = await pushWhenOn();
      if (on) await on.messaging.deleteToken(on.instance);
    },
    onOpened(listener) {
      let stopped = false;
      let stopFirebase: (() => void) | undefined;
      void pushWhenOn()
        .then(async (on) => {
          if (!on || stopped) return;
          stopFirebase = on.messaging.onNotificationOpenedApp(on.instance, (message) =>
            listener(openedPushOf(message)),
          );
          // The tap that started the app is handed out once a run, to the first listener there.
          if (initialTaken) return;
          initialTaken = true;
          const initial = await on.messaging.getInitialNotification(on.instance);
          if (initial && !stopped) listener(openedPushOf(initial));
        })
        .catch((error: unknown) => console.log(`Push open error: ${describeError(error)}`));
      return () => {
        stopped = true;
        stopFirebase?.();
      };
    },
  };
}

// The name React Native Firebase registers its app module under (its APP_NATIVE_MODULE).
const FIREBASE_APP_NATIVE_MODULE = 'NativeRNFBTurboApp';

export const installedFirebase: FirebaseAccess = {
  isLinked: () => TurboModuleRegistry.get(FIREBASE_APP_NATIVE_MODULE) != null,
  load: async () => ({
    app: await import('@react-native-firebase/app'),
    messaging: await import('@react-native-firebase/messaging'),
  }),
};

export const platformPushClient: PushClient = createFirebasePushClient(installedFirebase);
