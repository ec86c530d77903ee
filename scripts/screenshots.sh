#!/usr/bin/env bash
# Every screenshot comes from the browser tests: this runs them (npm run e2e,
# which writes test-results/*.png) and refreshes the README's picture from
# the same run. Never edit docs/screenshot.png by hand.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run e2e
cp test-results/readme.png docs/screenshot.png
echo "docs/screenshot.png: $(( $(wc -c <docs/screenshot.png) / 1024 )) KiB"
