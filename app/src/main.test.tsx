import { act, render, screen } from '@testing-library/react-native';
import { createFakePushClient } from '../test/fake_push_client';

let mockAnswerLock: (outcome: { ok: boolean }) => void = () => {};
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 'PORTRAIT' },
  lockAsync: jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        mockAnswerLock = ({ ok }) => (ok ? resolve() : reject(new Error('orientation not supported')));
      }),
  ),
}));
jest.mock('./LumitraApp', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LumitraApp: () => createElement(Text, null, 'the root application') };
});

import * as ScreenOrientation from 'expo-screen-orientation';
import { main } from './main';
import { _initFirebaseLater, replacePushClient } from './services/push';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const loggedLines = () => log.mock.calls.map((call) => call.map(String).join(' '));

describe('starting the push client', () => {
  it('initialises, asks permission, fetches the token and logs only that one was obtained', async () => {
    const token = 'fcm-device-token-3f9a1c77e2';
    const client = createFakePushClient(token);
    await _initFirebaseLater(client);
    expect(client.calls).toEqual(['initialise', 'requestPermission', 'getToken']);
    const lines = loggedLines();
    expect(lines.filter((line) => line.startsWith('FCM TOKEN: '))).toHaveLength(1);
    expect(lines.some((line) => line.includes(token))).toBe(false);
  });

  it('logs the failure and carries on', async () => {
    const client = createFakePushClient('unused');
    client.failWith = new Error('Play services missing');
    await expect(_initFirebaseLater(client)).resolves.toBeUndefined();
    expect(loggedLines()).toEqual(['Firebase init error: Play services missing']);
  });
});

describe('main', () => {
  it.each([
    ['answers', true],
    ['fails', false],
  ])('shows nothing until the orientation lock %s, then the root application, then starts push', async (_case, ok) => {
    const client = createFakePushClient(null);
    replacePushClient(client);
    const Root = main();
    await render(<Root />);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    expect(screen.toJSON()).toBeNull();
    expect(client.calls).toEqual([]);
    await act(async () => mockAnswerLock({ ok }));
    expect(screen.getByText('the root application')).toBeOnTheScreen();
    expect(client.calls).toContain('initialise');
  });
});
