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
  },
  android: {
    package: 'app.lumitra.mobile',
    googleServicesFile: androidFirebaseConfig,
  },
  // The page's language is the app's one locale (APP_LOCALE); public/index.html is the page's template.
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/graduation_cap.png', lang: 'en-US' },
  plugins: [
    ...firebasePlugins,
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    'expo-screen-orientation',
  ],
  extra: { apiBaseUrl, webSiteBaseUrl },
};

export default config;
