#!/usr/bin/env bash
# npm run demo: installs what is missing and shows what the project runs so far.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/ensure.sh

ensure_node_modules
npm run --silent build
echo "What runs so far: the shared foundation (configuration, log file, settings, error codes, analytics upload):"
npx tsx scripts/demo/foundation.ts
echo
echo "The client against the stand-in web application:"
ensure_debian_packages chromium:chromium
npx tsx scripts/demo/client.ts
