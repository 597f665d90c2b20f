#!/usr/bin/env bash
# The server's store and route suites on PostgreSQL: a database of the run's own, each test app
# in a schema of its own, gone when the run ends.
set -euo pipefail
cd "$(dirname "$0")/.."
dir="$(mktemp -d -t wickora-pg-XXXXXX)"
port="${TEST_POSTGRES_PORT:-5299}"
cleanup() {
  bash scripts/postgres-local.sh stop "$dir/data" "$port" || true
  rm -rf "$dir"
}
trap cleanup EXIT
[ "$(id -u)" -eq 0 ] && chmod 755 "$dir"
url="$(PG_FSYNC=off bash scripts/postgres-local.sh start "$dir/data" "$port")"
TEST_DATABASE_URL="$url" npx vitest run server "$@"
