#!/usr/bin/env bash
# The tier of tests on Google's Cloud Firestore emulator: the access rules,
# the web build's read path in Chromium, the push transaction, document
# replacement and typed values. Where the emulator is not installed (the
# Google Cloud CLI's google-cloud-cli-firestore-emulator, not an npm
# package), it prints one line and passes: the rest of
# the suite runs on the npm test server either way. Each test file starts its
# own emulator on a free loopback port and stops it by its process id. Its
# arguments go to Jest (npm run test:google -- --maxWorkers=4).
set -euo pipefail
cd "$(dirname "$0")/.."

launcher=$(npx tsx -e "process.stdout.write(require('./devkit/google_emulator').findGoogleEmulator() ?? '')")
if [ -z "$launcher" ]; then
  echo "Google emulator tier skipped: Google's Cloud Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator, or set LINKORA_FIRESTORE_EMULATOR)"
  exit 0
fi
echo "Google emulator tier on $launcher"
started=$(date +%s)
# Bounded as a whole too: every emulator start and test has a bound of its own.
timeout --kill-after=30 1800 npx jest --config test/google/jest.config.js "$@"
echo "Google emulator tier passed in $(( $(date +%s) - started )) s"
