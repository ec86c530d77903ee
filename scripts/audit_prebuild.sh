#!/usr/bin/env bash
# What `expo prebuild` makes of the app config is what Gradle and EAS build:
# generate the native project in a temporary copy and check it is a store
# release, and that the Android bundle reads through the native client.
# (The merged manifest and R8 need Gradle, which does not run here.)
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$work" && (cd "$root" && git ls-files | tar -cf - -T -) | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
export EXPO_OFFLINE=1 TMPDIR="$work/tmp"
mkdir -p "$TMPDIR"
settings=(
  EXPO_PUBLIC_FIREBASE_API_KEY=AIzaAuditKey000000000000000000000000000
  EXPO_PUBLIC_FIREBASE_APP_ID=1:123456789012:android:0123456789abcdef
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID=123456789012
  EXPO_PUBLIC_FIREBASE_PROJECT_ID=linkora-audit
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET=linkora-audit.appspot.com
)
env "${settings[@]}" LINKORA_VERSION_CODE=42 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1 ||
  { cat "$work/prebuild.log"; exit 1; }

failures=0
check() { # check DESCRIPTION FILE PATTERN
  if grep -qE -- "$3" "android/$2"; then echo "ok    $1"; else echo "FAIL  $1 (android/$2 lacks /$3/)"; failures=$((failures + 1)); fi
}
manifest=app/src/main/AndroidManifest.xml

check 'app name LINKORA' app/src/main/res/values/strings.xml '<string name="app_name">LINKORA</string>'
check 'arm64-v8a only' gradle.properties '^reactNativeArchitectures=arm64-v8a$'
check 'new architecture' gradle.properties '^newArchEnabled=true$'
check 'Hermes' gradle.properties '^hermesEnabled=true$'
check 'edge to edge' gradle.properties '^edgeToEdgeEnabled=true$'
# React Native Firebase's Gradle files still use the DSL that AGP 9 keeps
# only behind these opt-outs (lintOptions, the legacy extension types).
check 'AGP 9 legacy DSL kept for the native modules' gradle.properties '^android.newDsl=false$'
check "AGP 9 built-in Kotlin off, as the template's plugins expect" gradle.properties '^android.builtInKotlin=false$'
check 'R8 with the optimizing preset' app/build.gradle 'getDefaultProguardFile\("proguard-android-optimize.txt"\)'
check 'light status bar icons from launch' app/src/main/res/values/styles.xml '<item name="android:windowLightStatusBar">false</item>'

# The SDK levels come from React Native's version catalog, unless the
# project overrides them: pin both, so that a new template is read before it ships.
catalog="$root/node_modules/react-native/gradle/libs.versions.toml"
for pinned in 'compileSdk = "37"' 'targetSdk = "36"' 'buildTools = "37.0.0"' 'minSdk = "24"'; do
  if grep -qxF "$pinned" "$catalog"; then echo "ok    $pinned (React Native's catalog)"; else
    echo "FAIL  React Native's catalog lacks $pinned: $(grep -E "^${pinned%% *} " "$catalog")"; failures=$((failures + 1)); fi
done
check 'compile SDK from the catalog' app/build.gradle '^ *compileSdk rootProject.ext.compileSdkVersion$'
check 'target SDK from the catalog' app/build.gradle '^ *targetSdkVersion rootProject.ext.targetSdkVersion$'
if grep -qE '^android\.(compileSdkVersion|targetSdkVersion|buildToolsVersion|minSdkVersion)=' android/gradle.properties; then
  echo 'FAIL  gradle.properties overrides the SDK levels'; failures=$((failures + 1))
else
  echo 'ok    no SDK level overridden'
fi
check 'R8 minify in release' gradle.properties '^android.enableMinifyInReleaseBuilds=true$'
check 'resource shrinking in release' gradle.properties '^android.enableShrinkResourcesInReleaseBuilds=true$'
check 'keep rules for React Native Firebase' app/proguard-rules.pro 'io\.invertase\.firebase'
check 'allowBackup off' "$manifest" 'android:allowBackup="false"'
check 'INTERNET' "$manifest" '<uses-permission android:name="android.permission.INTERNET"/>'
check 'ACCESS_NETWORK_STATE' "$manifest" '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>'
for blocked in READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW VIBRATE ACCESS_WIFI_STATE; do
  check "$blocked removed" "$manifest" "android.permission.$blocked\" tools:node=\"remove\""
done
# What the merged manifest will ask for (Gradle merges it; it does not run
# here): the app's own permissions and those of every native library it
# links, less those the app's manifest removes.
merged=$(node -e '
  const { existsSync, readFileSync } = require("node:fs");
  const names = (text, removed) =>
    [...text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"([^>]*)>/g)]
      .filter(([, , rest]) => rest.includes(`tools:node="remove"`) === removed)
      .map(([, name]) => name);
  const app = readFileSync(process.argv[1], "utf8");
  const libraries = Object.keys(require(process.argv[2]).dependencies)
    .map((name) => `${process.argv[3]}/${name}/android/src/main/AndroidManifest.xml`)
    .filter(existsSync)
    .map((file) => readFileSync(file, "utf8"));
  const removed = new Set(names(app, true));
  const asked = new Set([app, ...libraries].flatMap((text) => names(text, false)));
  console.log([...asked].filter((name) => !removed.has(name)).sort().join(" "));
' "android/$manifest" "$root/package.json" "$root/node_modules")
if [ "$merged" = "android.permission.ACCESS_NETWORK_STATE android.permission.INTERNET" ]; then
  echo "ok    the merged manifest asks for INTERNET and ACCESS_NETWORK_STATE only"
else
  echo "FAIL  the merged manifest would ask for: $merged"; failures=$((failures + 1))
fi
# A release speaks no plain HTTP (the default from API 28 on): the page's
# server check leaves http: servers without status there, as a development
# build, which allows it, does not.
if grep -q 'usesCleartextTraffic="true"' "android/$manifest"; then
  echo 'FAIL  the release manifest allows cleartext traffic'; failures=$((failures + 1))
else
  echo 'ok    the release manifest allows no cleartext traffic'
fi
check 'a debug build allows cleartext' app/src/debug/AndroidManifest.xml 'android:usesCleartextTraffic="true"'
check 'splash background black' app/src/main/res/values/colors.xml '<color name="splashscreen_background">#000000</color>'
check 'splash shows the logo' app/src/main/res/values/styles.xml 'windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo'
check 'adaptive icon on the brand yellow' app/src/main/res/values/colors.xml '<color name="iconBackground">#F8DC26</color>'
check 'adaptive icon monochrome layer' app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml '<monochrome '
check 'versionCode from LINKORA_VERSION_CODE' app/build.gradle 'versionCode 42'
check 'release signed with the upload keystore' app/build.gradle 'signingConfigs.release : null'
debug_signed=$(grep -c 'signingConfig signingConfigs.debug' android/app/build.gradle || true)
if [ "$debug_signed" = 1 ]; then echo 'ok    only the debug build is signed with the debug key'; else
  echo "FAIL  $debug_signed build types are signed with the debug key"; failures=$((failures + 1)); fi
check 'Google services plugin applied' app/build.gradle "apply plugin: 'com.google.gms.google-services'"
check 'google-services.json for the project' app/google-services.json '"project_id": "linkora-audit"'
check 'google-services.json for the package' app/google-services.json '"package_name": "com.linkora.app"'
check 'google-services.json app id' app/google-services.json '"mobilesdk_app_id": "1:123456789012:android:0123456789abcdef"'

# The bundle reads through React Native Firebase, not the JS SDK's Firestore.
env "${settings[@]}" npx expo export --platform android --output-dir "$work/dist" >"$work/export.log" 2>&1 ||
  { cat "$work/export.log"; exit 1; }
bundle=$(find "$work/dist" -name '*.hbc')
if grep -q 'firestore.googleapis.com' "$bundle"; then
  echo 'FAIL  the Android bundle holds the JS Firestore client'; failures=$((failures + 1))
else
  echo 'ok    the Android bundle holds no JS Firestore client'
fi
grep -q 'RNFBFirestore' "$bundle" && echo 'ok    the Android bundle calls the native Firestore module' ||
  { echo 'FAIL  the Android bundle does not call RNFBFirestore'; failures=$((failures + 1)); }
echo "Android Hermes bundle: $(( $(wc -c <"$bundle") / 1024 )) KiB"

# What the release carries, by its source map (a second export, on a cold cache of
# its own: a map changes the bytecode's size): no preview or emulator code, and of Paper and
# react-native-svg only the parts the page draws, never their whole index.
mkdir -p "$work/tmp-mapped"
env "${settings[@]}" TMPDIR="$work/tmp-mapped" npx expo export --platform android --output-dir "$work/mapped" --source-maps \
  >"$work/mapped.log" 2>&1 || { cat "$work/mapped.log"; exit 1; }
node -e '
  const { readFileSync } = require("node:fs");
  const map = JSON.parse(readFileSync(process.argv[1], "utf8"));
  console.log((map.sections ?? [{ map }]).flatMap((part) => part.map.sources ?? []).join("\n"));
' "$(find "$work/mapped" -name '*.hbc.map' | head -1)" >"$work/sources.txt"
for left_out in /src/start/preview_start.ts /src/start/local_start.ts /src/core/links_file.ts \
  /src/core/firestore_rules.ts /src/platform/emulator_probe.ts \
  react-native-paper/src/index.tsx react-native-paper/lib/ react-native-svg/src/index.ts \
  react-native-svg/src/xml.tsx react-native-url-polyfill; do
  if grep -qF "$left_out" "$work/sources.txt"; then
    echo "FAIL  the Android release carries $left_out"; failures=$((failures + 1))
  else
    echo "ok    the Android release carries no $left_out"
  fi
done
grep -qF /src/features/home/site_button.tsx "$work/sources.txt" ||
  { echo 'FAIL  the source map lists none of the app'; failures=$((failures + 1)); }

# A prebuild with some settings missing stops with the one line that names them.
if env "${settings[@]:0:4}" npx expo prebuild --platform android --no-install --clean >"$work/missing.log" 2>&1; then
  echo 'FAIL  a prebuild without the storage bucket setting was not refused'; failures=$((failures + 1))
elif grep -q '^LINKORA: missing cloud project settings for google-services.json: EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET$' "$work/missing.log" &&
  ! grep -q 'at cloudOptionsFor' "$work/missing.log"; then
  echo 'ok    a prebuild with a setting missing stops with one line naming it'
else
  echo 'FAIL  a prebuild with a setting missing did not stop with one line:'; cat "$work/missing.log"
  failures=$((failures + 1))
fi

if [ "$failures" -gt 0 ]; then
  echo "prebuild audit: $failures finding(s)" >&2
  exit 1
fi
