#!/usr/bin/env bash
# Installs what a fresh machine lacks for Wickora: Chromium for the browser tests, then the packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ] && return 0
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

if ! have_chromium; then
  echo "Installing Chromium (for the browser tests and benchmarks)..."
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "Chromium is missing: install it (apt-get install chromium) or set CHROME_PATH" >&2
  fi
fi

npm ci
