#!/usr/bin/env bash
# The one test command: set up, type-check, lint, unit and DOM tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc --noEmit
npx eslint .
npx vitest run
npx vitest run --config vitest.e2e.config.ts
