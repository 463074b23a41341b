#!/usr/bin/env bash
# Builds the app and serves it with the reference Portal (PORT, default 8100).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
npm run build
exec node --import tsx portal/main.ts
