import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// Fixed when the app is built. An empty API address on the web means "the page's own origin",
// so the web build served by the service needs no setting.
const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').replace(/\/+$/, '');
const webSiteBaseUrl = (process.env.EXPO_PUBLIC_WEB_SITE_BASE_URL ?? 'https://lumitra.app').replace(/\/+$/, '');

// Firebase config files for push on phones; a development build needs them, the web build does not.
const androidFirebaseFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const iosFirebaseFile = process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist';
const ifPresent = (file: string) => (existsSync(file) ? file : undefined);
const androidFirebaseConfig = ifPresent(androidFirebaseFile);
const iosFirebaseConfig = ifPresent(iosFirebaseFile);
// Without either file the phone builds have push off (the push adapter then has no token), so the
// app runs in Expo Go and in a development build without a Firebase project. With a file, the
// Firebase plugins are listed, and prebuilding the platform whose file is missing asks for it.
const firebasePlugins =
  androidFirebaseConfig || iosFirebaseConfig ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [];

// The APNs environment an iOS build with push registers in: `development` for a build from Xcode
// or a development build, `production` for TestFlight and the App Store (the signing profile's own
// value). Only a build with the iOS Firebase file carries it.
const APS_ENVIRONMENTS = ['development', 'production'] as const;
type ApsEnvironment = (typeof APS_ENVIRONMENTS)[number];
function apsEnvironmentSetting(value: string | undefined): ApsEnvironment {
  const chosen = value === undefined || value === '' ? 'development' : value;
  if (!(APS_ENVIRONMENTS as readonly string[]).includes(chosen)) {
    throw new Error(`APS_ENVIRONMENT must be development or production, not "${chosen}"`);
  }
  return chosen as ApsEnvironment;
}
// A push on iOS needs the entitlement and the background mode that wakes the app for it; on
// Android 13 and later the person allows notifications, which the manifest has to declare.
const iosPush = iosFirebaseConfig
  ? {
      entitlements: { 'aps-environment': apsEnvironmentSetting(process.env.APS_ENVIRONMENT) },
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    }
  : {};
const androidPush = androidFirebaseConfig ? { permissions: ['android.permission.POST_NOTIFICATIONS'] } : {};

const config: ExpoConfig = {
  name: 'Lumitra',
  slug: 'lumitra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The splash screen's night blue, colors.night in src/theme.ts. Written out here: Expo compiles
  // this file, but Node loads what it imports, and Node reads no TypeScript before 22.18. The splash
  // screen's test keeps the two equal.
  backgroundColor: '#071633',
  ios: {
    bundleIdentifier: 'app.lumitra.mobile',
    supportsTablet: true,
    googleServicesFile: iosFirebaseConfig,
    ...iosPush,
  },
  android: {
    package: 'app.lumitra.mobile',
    googleServicesFile: androidFirebaseConfig,
    ...androidPush,
  },
  // The page's language is the app's one locale (APP_LOCALE); public/index.html is the page's template.
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/graduation_cap.png', lang: 'en-US' },
  plugins: [
    ...firebasePlugins,
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    'expo-screen-orientation',
    // Applies userInterfaceStyle and backgroundColor to the phone's own views (Android needs it for both).
    'expo-system-ui',
  ],
  extra: { apiBaseUrl, webSiteBaseUrl },
};

export default config;
