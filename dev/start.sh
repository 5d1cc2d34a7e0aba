#!/usr/bin/env bash
# `npm start`: install what is missing, then run the page against local
# stand-ins of the maker's servers and a real IRC network on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx dev/start.ts
