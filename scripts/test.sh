#!/usr/bin/env bash
# Runs every test: format, lint and type checks, the unit tests in Node and the
# browser tests in Chromium (and one journey in Firefox and WebKit) against the
# reference Portal.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

# The Debian packages the browser tests need, each with a file that shows it is installed:
# Chromium, Firefox ESR, and for WebKit its WebDriver, an X server, the Python
# bindings of the test's own WebKitGTK window and the locale sources for its language.
packages=(
  "chromium /usr/bin/chromium"
  "firefox-esr /usr/bin/firefox-esr"
  "webkit2gtk-driver /usr/bin/WebKitWebDriver"
  "xvfb /usr/bin/Xvfb"
  "python3-gi /usr/lib/python3/dist-packages/gi/__init__.py"
  "gir1.2-webkit2-4.1 /usr/lib/*/girepository-1.0/WebKit2-4.1.typelib"
  "locales /usr/share/i18n/locales/pt_BR"
)
missing=()
for entry in "${packages[@]}"; do
  read -r package file <<<"$entry"
  if [ "$package" = chromium ] && [ -n "${CHROME_PATH:-}" ]; then
    [ -x "$CHROME_PATH" ] || { echo "CHROME_PATH=$CHROME_PATH is not an executable browser." >&2; exit 1; }
    continue
  fi
  compgen -G "$file" >/dev/null || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's ${missing[*]} for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "The browser tests need Debian's packages ${missing[*]}:" \
      "sudo apt-get install ${missing[*]} (or set CHROME_PATH to a Chromium binary)." >&2
    exit 1
  fi
fi

echo "== Format, lint and type checks"
npm run lint
echo "== Build"
npm run build
echo "== Unit and browser tests"
npx vitest run
