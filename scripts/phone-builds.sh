#!/usr/bin/env bash
# Proves the phone builds as far as a machine without Xcode or the Android SDK can, without a
# device or a network:
#   1. exports the Android and iOS JavaScript bundles (Hermes bytecode), offline, and checks that
#      the report font ships beside them as assets, not inside them;
#   2. runs `expo prebuild --clean --no-install` for Android and for iOS, each on a clean copy of
#      the app, once without Firebase config files (push off) and once with a placeholder pair
#      (push on), and checks what the native projects were given: google-services, the Firebase
#      files, the Android manifest's POST_NOTIFICATIONS, the iOS entitlements' aps-environment
#      (development by default, production with APS_ENVIRONMENT=production), the remote-notification
#      background mode, and the interface style and background that expo-system-ui applies.
# Any warning of a prebuild fails the run. The native projects are not compiled (that needs Xcode
# on a Mac and the Android SDK). Everything is written to a temporary folder, removed however the
# run ends; the checkout stays as it was. Run from anywhere: scripts/phone-builds.sh (about two minutes).
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/lumitra-phone-builds.XXXXXX")"
trap 'rm -rf "$work"' EXIT

# No network: Expo CLI neither checks versions nor signs in, and sends nothing.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
unset GOOGLE_SERVICES_JSON GOOGLE_SERVICES_PLIST APS_ENVIRONMENT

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

# Prebuild writes android/ or ios/ into the project it runs on, so each run gets a clean copy of the
# app's files (tracked and new, not ignored) beside links to the installed packages.
copy=""
clean_copy() {
  copy="$work/$1"
  mkdir -p "$copy"
  (cd "$repo" && git ls-files -z --cached --others --exclude-standard app | tar --null -T - -cf -) | tar -xf - -C "$copy"
  cp "$repo/package.json" "$copy/"
  ln -s "$repo/node_modules" "$copy/node_modules"
  if [ -d "$repo/app/node_modules" ]; then ln -s "$repo/app/node_modules" "$copy/app/node_modules"; fi
  rm -f "$copy/app/google-services.json" "$copy/app/GoogleService-Info.plist"
  rm -rf "$copy/app/android" "$copy/app/ios"
}

placeholder_firebase_files() {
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
}

# Runs prebuild for one platform in the current copy; a failure or any warning (Expo CLI prints
# them as lines starting with », or with the word "warning") ends the run.
prebuild() {
  local platform="$1" what="$2" log="$copy/prebuild-$1.log"
  (cd "$copy/app" && npx expo prebuild --platform "$platform" --clean --no-install >"$log" 2>&1) ||
    { cat "$log"; fail "prebuild for $platform $what failed"; }
  if grep -Eiq '^[[:space:]]*»|\bwarn(ing)?\b' "$log"; then
    cat "$log"
    fail "prebuild for $platform $what printed a warning"
  fi
}

# Prints one key of a property list as JSON (null when it is missing).
plist_value() {
  (cd "$repo" && node -e 'const [file, key] = process.argv.slice(1);
    const plist = require("@expo/plist").default.parse(require("node:fs").readFileSync(file, "utf8"));
    console.log(JSON.stringify(plist[key] ?? null));' "$1" "$2")
}

android_project() { echo "$copy/app/android"; }
ios_project() { echo "$copy/app/ios"; }
applies_google_services() { grep -q 'com.google.gms.google-services' "$(android_project)/app/build.gradle"; }
declares_post_notifications() {
  grep -q 'android:name="android.permission.POST_NOTIFICATIONS"' "$(android_project)/app/src/main/AndroidManifest.xml"
}
entitlements() { find "$(ios_project)" -maxdepth 2 -name '*.entitlements' | head -n 1; }
info_plist() { echo "$(ios_project)/Lumitra/Info.plist"; }

# What expo-system-ui writes from userInterfaceStyle and backgroundColor, on both platforms.
check_system_ui() {
  grep -q '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>' \
    "$(android_project)/app/src/main/res/values/strings.xml" ||
    fail "the Android project has no light interface style from expo-system-ui"
  [ "$(plist_value "$(info_plist)" UIUserInterfaceStyle)" = '"Light"' ] || fail "Info.plist has no light interface style"
  [ "$(plist_value "$(info_plist)" RCTRootViewBackgroundColor)" != null ] ||
    fail "Info.plist has no background colour from expo-system-ui"
}

step "prebuild for Android and iOS (--clean, clean copies), without Firebase config files"
clean_copy push-off
prebuild android "without Firebase config files"
prebuild ios "without Firebase config files"
applies_google_services && fail "without Firebase files the Android project still applies google-services"
[ -e "$(android_project)/app/google-services.json" ] && fail "without Firebase files a google-services.json was copied"
declares_post_notifications && fail "without Firebase files the Android manifest still asks for POST_NOTIFICATIONS"
[ -e "$(ios_project)/Lumitra/GoogleService-Info.plist" ] && fail "without Firebase files a GoogleService-Info.plist was copied"
[ "$(plist_value "$(entitlements)" aps-environment)" = null ] || fail "without Firebase files the entitlements hold aps-environment"
[ "$(plist_value "$(info_plist)" UIBackgroundModes)" = null ] || fail "without Firebase files Info.plist has background modes"
check_system_ui
echo "   Android and iOS projects generated, push off; interface style and background applied"

step "prebuild for Android and iOS (--clean, clean copies), with a placeholder Firebase pair"
clean_copy push-on
placeholder_firebase_files
prebuild android "with a placeholder Firebase pair"
prebuild ios "with a placeholder Firebase pair"
applies_google_services || fail "with Firebase files the Android project does not apply google-services"
cmp -s "$copy/app/google-services.json" "$(android_project)/app/google-services.json" ||
  fail "with Firebase files google-services.json was not copied into the Android project"
declares_post_notifications || fail "with Firebase files the Android manifest does not declare POST_NOTIFICATIONS"
cmp -s "$copy/app/GoogleService-Info.plist" "$(ios_project)/Lumitra/GoogleService-Info.plist" ||
  fail "with Firebase files GoogleService-Info.plist was not copied into the iOS project"
[ "$(plist_value "$(entitlements)" aps-environment)" = '"development"' ] ||
  fail "with Firebase files the entitlements do not hold aps-environment development"
[ "$(plist_value "$(info_plist)" UIBackgroundModes)" = '["remote-notification"]' ] ||
  fail "with Firebase files Info.plist does not have the remote-notification background mode"
check_system_ui
echo "   Android and iOS projects generated, push on: POST_NOTIFICATIONS, aps-environment development, remote-notification"

step "prebuild for iOS with the placeholder Firebase pair and APS_ENVIRONMENT=production"
clean_copy push-on-production
placeholder_firebase_files
APS_ENVIRONMENT=production prebuild ios "with APS_ENVIRONMENT=production"
[ "$(plist_value "$(entitlements)" aps-environment)" = '"production"' ] ||
  fail "with APS_ENVIRONMENT=production the entitlements do not hold aps-environment production"
echo "   iOS project generated, aps-environment production"

step "done (the native projects are not compiled here: that needs Xcode on a Mac and the Android SDK)"
