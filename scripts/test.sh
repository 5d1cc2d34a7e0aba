#!/usr/bin/env bash
# The one test command: set up, type-check, lint (with the unused-code
# check), unit and DOM tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc --noEmit
npm run --silent lint
npx vitest run
npx vitest run --config vitest.e2e.config.ts
