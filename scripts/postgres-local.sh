#!/usr/bin/env bash
# A PostgreSQL of the project's own, in a folder of its own, on a port of its own: for the server's
# tests on PostgreSQL and the local cluster. Usage: postgres-local.sh start|stop|url DIR PORT
# Prints the database's URL on start. PostgreSQL will not run as root: as root it runs as the
# system's postgres user.
set -euo pipefail
action="${1:?start, stop or url}"
dir="${2:?the data folder}"
port="${3:?the port}"

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for candidate in /usr/lib/postgresql/*/bin; do bin="$candidate"; done
fi
[ -x "$bin/pg_ctl" ] || { echo "PostgreSQL's server is not installed (npm run setup installs it)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
owner() { if [ "$(id -u)" -eq 0 ]; then echo postgres; else id -un; fi; }

case "$action" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then
      chown postgres: "$dir"
      # the postgres user must be able to reach the folder through its parent
      chmod o+x "$(dirname "$dir")"
    fi
    if [ ! -f "$dir/PG_VERSION" ]; then
      as_owner "$bin/initdb" -D "$dir" -U "$(owner)" --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
      cat >>"$dir/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
unix_socket_directories = ''
max_connections = 400
fsync = ${PG_FSYNC:-on}
shared_buffers = 128MB
CONF
    fi
    as_owner "$bin/pg_ctl" -D "$dir" -o "-p $port" -l "$dir/server.log" -w -t 60 start >/dev/null
    as_owner "$bin/psql" -h 127.0.0.1 -p "$port" -U "$(owner)" -d postgres -tAc \
      "SELECT 1 FROM pg_database WHERE datname = 'wickora'" | grep -q 1 ||
      as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U "$(owner)" wickora
    echo "postgres://$(owner)@127.0.0.1:$port/wickora"
    ;;
  stop)
    [ -f "$dir/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir" -m fast -w stop >/dev/null || true
    ;;
  url)
    echo "postgres://$(owner)@127.0.0.1:$port/wickora"
    ;;
  *)
    echo "start, stop or url" >&2
    exit 2
    ;;
esac
