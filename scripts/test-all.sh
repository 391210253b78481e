#!/usr/bin/env bash
# Everything a change must pass: types, lint, both jest projects, the Android bundle and the
# browser tests against the simulator. Prints one closing line with the totals.
set -euo pipefail
cd "$(dirname "$0")/.."

# A fresh machine: bring the packages and Debian's Chromium first.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing the npm packages (npm ci): a few minutes on a fresh machine"
  npm ci --no-audit --no-fund
fi
if ! command -v "${CHROMIUM_PATH:-chromium}" >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's chromium for the browser tests (apt-get, quiet): a minute or two"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install Debian's package (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

echo "== type check"
npx tsc --noEmit
echo "== lint"
npx eslint --max-warnings 0 .
echo "== jest (core, app)"
npx jest --ci --json --outputFile="$results/jest.json"
echo "== android bundle and manifest"
node scripts/build-android-bundle.mjs
node scripts/check-android-manifest.mjs
echo "== browser tests"
node scripts/build-web.mjs
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json

node -e '
const fs = require("fs");
const jest = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
const e2e = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
const passed = jest.numPassedTests + (e2e.stats.expected ?? 0);
const failed = jest.numFailedTests + (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
const skipped = jest.numPendingTests + (e2e.stats.skipped ?? 0);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed ? 1 : 0);
' "$results/jest.json" "$results/e2e.json"
