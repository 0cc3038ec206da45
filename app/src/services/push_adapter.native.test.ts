import { PermissionsAndroid, Platform, TurboModuleRegistry, type PermissionStatus } from 'react-native';
import { _initFirebaseLater } from './push';
import {
  askSystemNotificationPermission,
  createFirebasePushClient,
  installedFirebase,
  platformPushClient,
  type FirebaseAccess,
  type FirebaseModules,
} from './push_adapter.native';

// The test setup puts a fake in place of the platform's adapter; this file tests the adapter itself.
jest.unmock('./push_adapter.native');
// As in Expo Go: the Firebase modules throw at load when their native module is missing.
jest.mock('@react-native-firebase/app', () => {
  throw new Error('Native module RNFBAppModule not found');
});
jest.mock('@react-native-firebase/messaging', () => {
  throw new Error('Native module RNFBMessagingModule not found');
});

type Messaging = ReturnType<FirebaseModules['messaging']['getMessaging']>;
type RemoteMessage = Parameters<Parameters<FirebaseModules['messaging']['onNotificationOpenedApp']>[1]>[0];
// A stand-in the fake checks it is handed back; the adapter only passes it along.
const messagingInstance = { name: 'the default app messaging' } as unknown as Messaging;

function fakeFirebase(options: { linked: boolean; apps: number; token?: string; initial?: RemoteMessage }) {
  const calls: string[] = [];
  const tapListeners = new Set<(message: RemoteMessage) => unknown>();
  const modules: FirebaseModules = {
    app: { getApps: () => Array.from({ length: options.apps }, () => ({}) as never) },
    messaging: {
      getMessaging: () => messagingInstance,
      requestPermission: async (instance, permissions) => {
        calls.push(`requestPermission ${instance === messagingInstance} ${JSON.stringify(permissions)}`);
        return 1 as never;
      },
      getToken: async (instance) => {
        calls.push(`getToken ${instance === messagingInstance}`);
        return options.token ?? '';
      },
      deleteToken: async (instance) => {
        calls.push(`deleteToken ${instance === messagingInstance}`);
      },
      onNotificationOpenedApp: (instance, listener) => {
        calls.push(`onNotificationOpenedApp ${instance === messagingInstance}`);
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
      getInitialNotification: async (instance) => {
        calls.push(`getInitialNotification ${instance === messagingInstance}`);
        return options.initial ?? null;
      },
    },
  };
  /** A tap on a push while the app runs in the background. */
  const tap = (message: RemoteMessage) => {
    for (const listener of [...tapListeners]) listener(message);
  };
  const access: FirebaseAccess = {
    isLinked: () => options.linked,
    load: async () => {
      calls.push('load');
      return modules;
    },
  };
  return { access, calls, tap, listening: () => tapListeners.size };
}

const pushAbout = (data: RemoteMessage['data']) => ({ messageId: 'm-1', data, fcmOptions: {} }) as RemoteMessage;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('push off', () => {
  it.each([
    ['without the native module (Expo Go)', { linked: false, apps: 0 }, []],
    ['when the build had no Firebase config files', { linked: true, apps: 0 }, ['load']],
  ])('%s: no token, and nothing asked of Firebase', async (_case, options, expectedCalls) => {
    const { access, calls } = fakeFirebase({ ...options, token: 'never-handed-out' });
    const client = createFirebasePushClient(access);
    const opened = jest.fn();
    client.onOpened(opened);
    await client.initialise();
    await client.requestPermission();
    await expect(client.getToken()).resolves.toBeNull();
    await client.deleteToken();
    expect(calls).toEqual(expectedCalls);
    expect(opened).not.toHaveBeenCalled();
  });

  it('starts in Expo Go with its one log line and never loads the Firebase modules', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    expect(installedFirebase.isLinked()).toBe(false);
    await _initFirebaseLater(platformPushClient);
    expect(log.mock.calls).toEqual([['FCM TOKEN: none']]);
  });
});

describe('push on', () => {
  it('loads Firebase once, asks for alert, badge and sound, and hands out the token', async () => {
    const token = 'fcm-registration-token-51c2';
    const { access, calls } = fakeFirebase({ linked: true, apps: 1, token });
    const client = createFirebasePushClient(access);
    await client.initialise();
    await client.requestPermission();
    await expect(client.getToken()).resolves.toBe(token);
    await client.deleteToken();
    expect(calls).toEqual([
      'load',
      'requestPermission true {"alert":true,"badge":true,"sound":true,"provisional":false,"criticalAlert":false,"announcement":false,"carPlay":false}',
      'getToken true',
      'deleteToken true',
    ]);
  });

  it('reports an empty token as none', async () => {
    const client = createFirebasePushClient(fakeFirebase({ linked: true, apps: 1, token: '' }).access);
    await expect(client.getToken()).resolves.toBeNull();
  });

  it('counts the native module as linked when React Native has it', () => {
    const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
    expect(installedFirebase.isLinked()).toBe(true);
    expect(lookup).toHaveBeenCalledWith('NativeRNFBTurboApp');
  });
});

describe("the system's notification permission", () => {
  /** Runs as the given platform and version; restored after each test by jest.restoreAllMocks. */
  function onPlatform(os: typeof Platform.OS, version: number | string) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  }
  const systemAnswers = (answer: PermissionStatus, calls: string[] = []) =>
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
      calls.push(`system asked for ${permission}`);
      return answer;
    });

  it.each([
    ['Android 13', 'android', 33, ['system asked for android.permission.POST_NOTIFICATIONS']],
    ['Android 16', 'android', 36, ['system asked for android.permission.POST_NOTIFICATIONS']],
    ['Android 12', 'android', 32, []],
    ['iOS', 'ios', '18.2', []],
  ] as const)('on %s is asked for where the system asks the person', async (_case, os, version, expected) => {
    onPlatform(os, version);
    const calls: string[] = [];
    systemAnswers('granted', calls);
    await askSystemNotificationPermission();
    expect(calls).toEqual(expected);
  });

  it.each(['granted', 'denied', 'never_ask_again'] as const)(
    'is asked for at start-up before Firebase, and an answer of %s changes nothing after it',
    async (answer) => {
      onPlatform('android', 35);
      const { access, calls } = fakeFirebase({ linked: true, apps: 1, token: 'fcm-registration-token-51c2' });
      systemAnswers(answer, calls);
      await _initFirebaseLater(createFirebasePushClient(access));
      expect(calls.map((call) => call.split(' {')[0])).toEqual([
        'load',
        'system asked for android.permission.POST_NOTIFICATIONS',
        'requestPermission true',
        'getToken true',
      ]);
      expect(log.mock.calls).toEqual([['FCM TOKEN: obtained']]);
    },
  );

  it.each([
    ['without the native module (Expo Go)', { linked: false, apps: 0 }],
    ['when the build had no Firebase config files', { linked: true, apps: 0 }],
  ])('is not asked for with push off: %s', async (_case, options) => {
    onPlatform('android', 35);
    const request = systemAnswers('granted');
    await _initFirebaseLater(createFirebasePushClient(fakeFirebase(options).access));
    expect(request).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['FCM TOKEN: none']]);
  });
});

describe('opened pushes', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands out the push that started the app once a run, then each tapped one, with its student', async () => {
    const firebase = fakeFirebase({ linked: true, apps: 1, initial: pushAbout({ student_id: 'DEMO002' }) });
    const client = createFirebasePushClient(firebase.access);
    const first = jest.fn();
    const stopFirst = client.onOpened(first);
    await settle();
    expect(first.mock.calls).toEqual([[{ studentId: 'DEMO002' }]]);

    firebase.tap(pushAbout({ student_id: 'DEMO001' }));
    expect(first.mock.calls).toEqual([[{ studentId: 'DEMO002' }], [{ studentId: 'DEMO001' }]]);

    stopFirst();
    expect(firebase.listening()).toBe(0);
    // A listener started later hears taps only: the starting push was already handed out.
    const later = jest.fn();
    client.onOpened(later);
    await settle();
    firebase.tap(pushAbout({ student_id: 'DEMO001' }));
    expect(later.mock.calls).toEqual([[{ studentId: 'DEMO001' }]]);
    expect(first).toHaveBeenCalledTimes(2);
    expect(firebase.calls.filter((call) => call.startsWith('getInitialNotification'))).toEqual([
      'getInitialNotification true',
    ]);
  });

  it.each([
    ['no data', undefined],
    ['no student', { kind: 'announcement' }],
    ['an empty student', { student_id: '  ' }],
    ['a student that is not text', { student_id: { id: 'DEMO001' } }],
  ])('reads a push with %s as naming no student', async (_case, data) => {
    const firebase = fakeFirebase({ linked: true, apps: 1 });
    const client = createFirebasePushClient(firebase.access);
    const opened = jest.fn();
    client.onOpened(opened);
    await settle();
    firebase.tap(pushAbout(data));
    expect(opened.mock.calls).toEqual([[{ studentId: null }]]);
  });

  it('listens to nothing when stopped before Firebase has loaded', async () => {
    const firebase = fakeFirebase({ linked: true, apps: 1, initial: pushAbout({ student_id: 'DEMO001' }) });
    const client = createFirebasePushClient(firebase.access);
    const opened = jest.fn();
    client.onOpened(opened)();
    await settle();
    firebase.tap(pushAbout({ student_id: 'DEMO001' }));
    expect(opened).not.toHaveBeenCalled();
    expect(firebase.listening()).toBe(0);
  });
});
