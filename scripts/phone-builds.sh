#!/usr/bin/env bash
# Proves the phone builds without a device or a network:
#   1. exports the Android and iOS JavaScript bundles (Hermes bytecode), offline;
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
