#!/usr/bin/env bash
# Each export must carry exactly its own settings, whatever was built before it
# on the machine. On a cold Metro cache of its own, build release A, then the
# preview, then release B, for web and for Android (export:embed, the step
# Gradle runs), and look in every bundle for each build's setting values and
# for the preview's start.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# Metro keeps its transform cache under the temp directory.
export TMPDIR="$work/tmp"
mkdir -p "$TMPDIR"
export EXPO_OFFLINE=1

values() {
  local name=$1
  echo "EXPO_PUBLIC_FIREBASE_API_KEY=$name-api-key-00000000000000000000000"
  echo "EXPO_PUBLIC_FIREBASE_APP_ID=1:$name:android:0000000000000000"
  echo "EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID=$name-sender"
  echo "EXPO_PUBLIC_FIREBASE_PROJECT_ID=$name-project"
  echo "EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET=$name-project.appspot.com"
}

build() { # build NAME PLATFORM OUT
  local name=$1 platform=$2 out=$3 env=()
  if [ "$name" = preview ]; then env=(EXPO_PUBLIC_LINKORA_PREVIEW=1); else mapfile -t env < <(values "$name"); fi
  if [ "$platform" = web ]; then
    env -u EXPO_PUBLIC_LINKORA_PREVIEW "${env[@]}" npx expo export --platform web --output-dir "$out" >"$work/log" 2>&1 || { cat "$work/log"; exit 1; }
  else
    mkdir -p "$out"
    env -u EXPO_PUBLIC_LINKORA_PREVIEW "${env[@]}" npx expo export:embed --platform android --dev false \
      --entry-file src/main.ts --bundle-output "$out/index.android.bundle" --assets-dest "$out/res" >"$work/log" 2>&1 || { cat "$work/log"; exit 1; }
  fi
}

bundle_text() { find "$1" -name '*.js' -o -name '*.bundle' | xargs cat; }

failures=0
expect() { # expect BUNDLE_DIR OWN_NAME LABEL
  local dir=$1 own=$2 label=$3 text
  text=$(bundle_text "$dir")
  for name in a b; do
    while IFS= read -r line; do
      local value=${line#*=}
      if [ "$name" = "$own" ]; then
        grep -qF -- "$value" <<<"$text" || { echo "$label: its own setting $value is missing"; failures=$((failures + 1)); }
      else
        ! grep -qF -- "$value" <<<"$text" || { echo "$label: holds $value of release $name"; failures=$((failures + 1)); }
      fi
    done < <(values "ci-$name")
  done
  # The sample and its parser go only into a preview: a release drops them.
  local sample='runs in preview on the sample links'
  if [ "$own" = none ]; then
    grep -qF -- "$sample" <<<"$text" || { echo "$label: the preview start is missing"; failures=$((failures + 1)); }
  else
    ! grep -qF -- "$sample" <<<"$text" || { echo "$label: carries the preview start"; failures=$((failures + 1)); }
  fi
}

for platform in web android; do
  for name in ci-a preview ci-b; do
    build "$name" "$platform" "$work/$platform-$name"
  done
  expect "$work/$platform-ci-a" a "$platform release A"
  expect "$work/$platform-preview" none "$platform preview"
  expect "$work/$platform-ci-b" b "$platform release B"
done

if [ "$failures" -gt 0 ]; then
  echo "builds carried settings that were not their own ($failures finding(s))" >&2
  exit 1
fi
echo "each of 6 builds carries exactly its own settings"
