import { TurboModuleRegistry } from 'react-native';
import { _initFirebaseLater } from './push';
import {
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
// A stand-in the fake checks it is handed back; the adapter only passes it along.
const messagingInstance = { name: 'the default app messaging' } as unknown as Messaging;

function fakeFirebase(options: { linked: boolean; apps: number; token?: string }) {
  const calls: string[] = [];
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
    },
  };
  const access: FirebaseAccess = {
    isLinked: () => options.linked,
    load: async () => {
      calls.push('load');
      return modules;
    },
  };
  return { access, calls };
}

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
    await client.initialise();
    await client.requestPermission();
    await expect(client.getToken()).resolves.toBeNull();
    await client.deleteToken();
    expect(calls).toEqual(expectedCalls);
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
