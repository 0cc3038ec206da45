#!/usr/bin/env bash
# Proves the phone builds without a device or a network:
#   1. exports the Android and iOS JavaScript bundles (Hermes bytecode), offline, and checks that
#      the report font ships beside them as assets, not inside them;
#   2. runs `expo prebuild --platform android --no-install` on a copy of the app, once without
#      Firebase config files (push off) and once with a placeholder pair (push on).
# Everything is written to a temporary folder, removed however the run ends; the checkout stays as
# it was. Run from anywhere: scripts/phone-builds.sh (about two minutes).
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/lumitra-phone-builds.XXXXXX")"
trap 'rm -rf "$work"' EXIT

# No network: Expo CLI neither checks versions nor signs in, and sends nothing.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
unset GOOGLE_SERVICES_JSON GOOGLE_SERVICES_PLIST

step() { echo "== phone builds: $*"; }
fail() { echo "phone builds: $*" >&2; exit 1; }

step "Android and iOS JavaScript bundles, offline"
(cd "$repo/app" && node scripts/generate_font_module.mjs && npx expo export --platform android --platform ios --output-dir "$work/bundles" >"$work/export.log" 2>&1) ||
  { cat "$work/export.log"; fail "the bundle export failed"; }
for platform in android ios; do
  bundle="$(find "$work/bundles/_expo/static/js/$platform" -name '*.hbc' | head -n 1)"
  [ -n "$bundle" ] || fail "no $platform bundle was written"
  bytes="$(stat -c %s "$bundle")"
  echo "   $platform bundle: $(awk -v b="$bytes" 'BEGIN { printf "%.2f MB", b / 1e6 }') ($bytes bytes)"
done

# The report font travels beside the phone bundles as TTF assets (named by their MD5), never inside
# them as the web build's base64 module (found by the base64 of the font file's first 48 bytes).
step "the report font: TTF assets beside the phone bundles, not inside them"
fonts="$repo/node_modules/@expo-google-fonts/noto-sans"
for font in 400Regular/NotoSans_400Regular.ttf 700Bold/NotoSans_700Bold.ttf; do
  base64_start="$(head -c 48 "$fonts/$font" | base64 -w 0)"
  asset="assets/$(md5sum <"$fonts/$font" | cut -d ' ' -f 1)"
  for platform in android ios; do
    bundle="$(find "$work/bundles/_expo/static/js/$platform" -name '*.hbc' | head -n 1)"
    grep -qF "$base64_start" "$bundle" && fail "the $platform bundle holds $(basename "$font") as base64"
    node -e 'const [file, platform, asset] = process.argv.slice(1);
      const assets = JSON.parse(require("node:fs").readFileSync(file, "utf8")).fileMetadata[platform].assets;
      process.exit(assets.some((entry) => entry.path === asset) ? 0 : 1);' \
      "$work/bundles/metadata.json" "$platform" "$asset" || fail "$(basename "$font") is not a $platform asset"
  done
done
echo "   Noto Sans regular and bold are assets of both phone builds"

# Prebuild writes android/ into the project it runs on, so it runs on a copy of the app's files
# (tracked and new, not ignored) beside links to the installed packages.
copy="$work/project"
mkdir -p "$copy"
(cd "$repo" && git ls-files -z --cached --others --exclude-standard app | tar --null -T - -cf -) | tar -xf - -C "$copy"
cp "$repo/package.json" "$copy/"
ln -s "$repo/node_modules" "$copy/node_modules"
[ -d "$repo/app/node_modules" ] && ln -s "$repo/app/node_modules" "$copy/app/node_modules"
rm -f "$copy/app/google-services.json" "$copy/app/GoogleService-Info.plist"

prebuild() {
  (cd "$copy/app" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) ||
    { cat "$work/prebuild.log"; fail "prebuild $1 failed"; }
}
applies_google_services() { grep -q 'com.google.gms.google-services' "$copy/app/android/app/build.gradle"; }

step "expo prebuild --platform android --no-install, without Firebase config files"
prebuild "without Firebase config files"
applies_google_services && fail "without Firebase files the Android project still applies google-services"
[ -e "$copy/app/android/app/google-services.json" ] && fail "without Firebase files a google-services.json was copied"
echo "   Android project generated, push off"

step "expo prebuild --platform android --no-install, with a placeholder Firebase pair"
cat >"$copy/app/google-services.json" <<'JSON'
{
  "project_info": { "project_number": "000000000000", "project_id": "lumitra-placeholder", "storage_bucket": "lumitra-placeholder.appspot.com" },
  "client": [
    {
      "client_info": { "mobilesdk_app_id": "1:000000000000:android:0000000000000000", "android_client_info": { "package_name": "app.lumitra.mobile" } },
      "oauth_client": [],
      "api_key": [{ "current_key": "placeholder-api-key" }],
      "services": { "appinvite_service": { "other_platform_oauth_client": [] } }
    }
  ],
  "configuration_version": "1"
}
JSON
cat >"$copy/app/GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>BUNDLE_ID</key><string>app.lumitra.mobile</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>PROJECT_ID</key><string>lumitra-placeholder</string>
  <key>API_KEY</key><string>placeholder-api-key</string>
</dict>
</plist>
PLIST
prebuild "with a placeholder Firebase pair"
applies_google_services || fail "with Firebase files the Android project does not apply google-services"
cmp -s "$copy/app/google-services.json" "$copy/app/android/app/google-services.json" ||
  fail "with Firebase files google-services.json was not copied into the Android project"
echo "   Android project generated, push on"

step "done"
