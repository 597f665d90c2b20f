#!/usr/bin/env bash
# Installs what a fresh machine lacks for Wickora: Chromium for the browser tests, PostgreSQL, Redis
# and nginx for the cluster and its tests, then the packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ] && return 0
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}
have_postgres() { compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null; }
have() { command -v "$1" >/dev/null 2>&1 || [ -x "/usr/sbin/$1" ]; }

missing=()
have_chromium || missing+=(chromium)
have_postgres || missing+=(postgresql)
have redis-server || missing+=(redis-server)
have nginx || missing+=(nginx)

if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]} (for the browser tests, the benchmarks and the cluster)..."
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
  else
    echo "Missing: ${missing[*]}: install them (apt-get install ${missing[*]}), or set CHROME_PATH" >&2
  fi
  # the packages just installed may have started services of their own; the project runs its own,
  # on ports of its own, and needs none of them
  if command -v service >/dev/null 2>&1; then
    for service in nginx redis-server postgresql; do
      [[ " ${missing[*]} " == *" ${service} "* ]] && { service "$service" stop >/dev/null 2>&1 || true; }
    done
  fi
fi

npm ci
