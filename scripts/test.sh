#!/usr/bin/env bash
# npm test: installs what is missing, starts what the tests need, then lints, type-checks and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/ensure.sh

ensure_node_modules
ensure_debian_packages chromium:chromium Xvfb:xvfb openbox:openbox openssl:openssl git:git
mkdir -p .tmp
source scripts/lib/mariadb.sh
ensure_mariadb

npm run --silent lint
npm run --silent typecheck
# Tests run the bundles as users get them, so they are built from the sources under test.
npm run --silent build

rc=0
npx vitest run --reporter=default --reporter=json --outputFile=.tmp/vitest-results.json "$@" || rc=$?
node scripts/test-summary.mjs .tmp/vitest-results.json || rc=1
exit $rc
