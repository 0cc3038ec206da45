import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The app's config is read once at load from the environment and the Firebase files beside it:
// each case loads it afresh with its own settings.
const settings = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICES_PLIST', 'APS_ENVIRONMENT'] as const;
type Settings = Partial<Record<(typeof settings)[number], string>>;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'lumitra-app-config-'));
  writeFileSync(path.join(folder, 'google-services.json'), '{}');
  writeFileSync(path.join(folder, 'GoogleService-Info.plist'), '<plist/>');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(() => jest.restoreAllMocks());

const ANDROID_FILE = () => path.join(folder, 'google-services.json');
const IOS_FILE = () => path.join(folder, 'GoogleService-Info.plist');
const MISSING = () => path.join(folder, 'missing');

function configWith(given: Settings): ExpoConfig {
  const unset = Object.fromEntries(settings.map((name) => [name, undefined]));
  jest.replaceProperty(process, 'env', { ...process.env, ...unset, ...given });
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    config = (jest.requireActual('../app.config') as { default: ExpoConfig }).default;
  });
  return config as ExpoConfig;
}

function pushParts(config: ExpoConfig) {
  return {
    entitlements: config.ios?.entitlements,
    backgroundModes: config.ios?.infoPlist?.UIBackgroundModes,
    permissions: config.android?.permissions,
    firebasePlugins: (config.plugins ?? []).filter(
      (plugin) => typeof plugin === 'string' && plugin.startsWith('@react-native-firebase/'),
    ),
  };
}

describe('push settings of the phone builds', () => {
  it('leave push out without Firebase files', () => {
    expect(pushParts(configWith({ GOOGLE_SERVICES_JSON: MISSING(), GOOGLE_SERVICES_PLIST: MISSING() }))).toEqual({
      entitlements: undefined,
      backgroundModes: undefined,
      permissions: undefined,
      firebasePlugins: [],
    });
  });

  it.each([
    ['unset', undefined, 'development'],
    ['empty', '', 'development'],
    ['development', 'development', 'development'],
    ['production', 'production', 'production'],
  ])('with both files and APS_ENVIRONMENT %s, register in %s', (_case, apsEnvironment, expected) => {
    const config = configWith({
      GOOGLE_SERVICES_JSON: ANDROID_FILE(),
      GOOGLE_SERVICES_PLIST: IOS_FILE(),
      APS_ENVIRONMENT: apsEnvironment,
    });
    expect(pushParts(config)).toEqual({
      entitlements: { 'aps-environment': expected },
      backgroundModes: ['remote-notification'],
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      firebasePlugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
    });
  });

  it("give each platform its push parts only with that platform's file", () => {
    const androidOnly = pushParts(
      configWith({ GOOGLE_SERVICES_JSON: ANDROID_FILE(), GOOGLE_SERVICES_PLIST: MISSING() }),
    );
    expect([androidOnly.entitlements, androidOnly.backgroundModes, androidOnly.permissions]).toEqual([
      undefined,
      undefined,
      ['android.permission.POST_NOTIFICATIONS'],
    ]);
    const iosOnly = pushParts(configWith({ GOOGLE_SERVICES_JSON: MISSING(), GOOGLE_SERVICES_PLIST: IOS_FILE() }));
    expect([iosOnly.entitlements, iosOnly.backgroundModes, iosOnly.permissions]).toEqual([
      { 'aps-environment': 'development' },
      ['remote-notification'],
      undefined,
    ]);
  });

  it('refuse an APNs environment other than development or production', () => {
    expect(() =>
      configWith({
        GOOGLE_SERVICES_JSON: ANDROID_FILE(),
        GOOGLE_SERVICES_PLIST: IOS_FILE(),
        APS_ENVIRONMENT: 'staging',
      }),
    ).toThrow('APS_ENVIRONMENT must be development or production, not "staging"');
  });
});

it('lists expo-system-ui, which applies the interface style and background colour on phones', () => {
  const config = configWith({ GOOGLE_SERVICES_JSON: MISSING(), GOOGLE_SERVICES_PLIST: MISSING() });
  expect(config.plugins).toContain('expo-system-ui');
  expect([config.userInterfaceStyle, config.backgroundColor]).toEqual(['light', '#071633']);
});
