#!/usr/bin/env bash
# npm run demo: installs what is missing and shows what the project runs so far.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/ensure.sh

ensure_node_modules
npm run --silent build
echo "The desktop client does not start yet: its windows and start-up are still being built."
echo "What runs so far: the shared foundation (configuration, log file, settings, error codes, analytics upload):"
npx tsx scripts/demo/foundation.ts
