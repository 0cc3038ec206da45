#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, a free port on
# loopback, a random password, run as a non-root user.
#
#   eval "$(scripts/test-postgres.sh start)"   # sets LUMITRA_TEST_DATABASE_URL and LUMITRA_TEST_PG_DIR
#   scripts/test-postgres.sh stop              # stops the cluster and removes its folder
#
# Needs PostgreSQL's server programs (Debian: apt-get install postgresql). Debian keeps initdb and
# pg_ctl in /usr/lib/postgresql/<version>/bin; PG_BIN names another folder.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  dirname "$(command -v pg_ctl)"
}

# The server refuses to run as root: as root, run it as the postgres user (from a folder it may
# enter: the checkout may be in root's home).
as_owner() {
  if [ "$(id -u)" = "0" ]; then (cd / && runuser -u "${PG_USER:-postgres}" -- "$@"); else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port password
  bin="$(pg_bin)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lumitra-pg-XXXXXX")"
  [ "$(id -u)" = "0" ] && chown "${PG_USER:-postgres}" "$dir"
  chmod 700 "$dir"
  password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
  port="$(free_port)"
  printf '%s\n' "$password" > "$dir/.pw"
  [ "$(id -u)" = "0" ] && chown "${PG_USER:-postgres}" "$dir/.pw"
  as_owner "$bin/initdb" -D "$dir/data" -U lumitra --pwfile="$dir/.pw" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/.pw"
  # Throwaway data: no fsync; enough connections for test files running side by side.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  PGPASSWORD="$password" "$bin/createdb" -h 127.0.0.1 -p "$port" -U lumitra lumitra_test
  echo "export LUMITRA_TEST_PG_DIR='$dir'"
  echo "export LUMITRA_TEST_DATABASE_URL='postgres://lumitra:$password@127.0.0.1:$port/lumitra_test'"
}

stop() {
  local dir="${LUMITRA_TEST_PG_DIR:-}"
  [ -n "$dir" ] && [ -d "$dir/data" ] || return 0
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
