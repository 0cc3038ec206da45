// Metro for every command that bundles the app (`expo export`, `expo start`, `expo run:*`).
//
// A transform is reused only under the build-time settings it was made with. The app's config
// (app.config.ts) and every EXPO_PUBLIC_ value are written into the transformed modules, but Metro's
// cache key covers neither, and Expo keeps that cache in the machine's temp folder, shared by every
// project and build there: a build for another address would otherwise hand its address to the next
// build. So the cache lives inside the project, and its version is a hash of those settings; a
// rebuild under the same settings finds its transforms again.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
// Expo's own transform store (binary entries, written to a temporary file and renamed into place, so
// builds running side by side never read half an entry); its default is only the folder we change.
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { writeIconFont } = require('./scripts/icon_font');

const projectRoot = __dirname;
const transformCache = path.join(projectRoot, 'node_modules', '.cache', 'metro', 'transforms');

/** Every setting a build writes into the bundle: the resolved app config and the EXPO_PUBLIC_ values. */
function buildSettings() {
  const publicValues = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return { publicValues, appConfig: exp };
}

/** A hash of the settings; a build under other settings gets other cache keys for every module. */
function settingsHash() {
  return createHash('sha256').update(JSON.stringify(buildSettings())).digest('hex');
}

const config = getDefaultConfig(projectRoot);

// The icon font and its name map cut to the app's icons (scripts/icon_font.js), written before every
// bundle and handed to @expo/vector-icons' MaterialCommunityIcons (which react-native-paper draws
// with too) in place of the whole font and map it ships.
const cutIcons = writeIconFont();
const ICON_SET = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}MaterialCommunityIcons.js`;
const CUT_FILES = {
  './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf': cutIcons.font,
  './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json': cutIcons.glyphMap,
};

function resolveRequest(context, moduleName, platform) {
  const cut = context.originModulePath.endsWith(ICON_SET) ? CUT_FILES[moduleName] : undefined;
  const resolve = config.resolver.resolveRequest ?? context.resolveRequest;
  return resolve(context, cut ?? moduleName, platform);
}

module.exports = {
  ...config,
  cacheVersion: `${config.cacheVersion ?? ''}:${settingsHash()}`,
  cacheStores: [new FileStore({ root: transformCache })],
  resolver: { ...config.resolver, resolveRequest },
};
