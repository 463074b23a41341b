#!/usr/bin/env bash
# Runs every test: format, lint and type checks, the unit tests in Node and the
# browser tests in Chromium against the reference Portal.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

if [ -n "${CHROME_PATH:-}" ]; then
  [ -x "$CHROME_PATH" ] || { echo "CHROME_PATH=$CHROME_PATH is not an executable browser." >&2; exit 1; }
elif [ ! -x /usr/bin/chromium ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's Chromium for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "The browser tests need Chromium: install Debian's \"chromium\" package" \
      "(sudo apt-get install chromium) or set CHROME_PATH to a Chromium binary." >&2
    exit 1
  fi
fi

echo "== Format, lint and type checks"
npm run lint
echo "== Build"
npm run build
echo "== Unit and browser tests"
npx vitest run
