#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster:
#   bash scripts/with-test-postgres.sh npx vitest run --project server
# The cluster lives in a temporary folder (data and unix socket), listens on a free port,
# is reachable through TEST_DATABASE_URL, and is stopped and removed however the command ends.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [args...]" >&2
  exit 2
fi

pg_bin=""
for candidate in "${PG_BIN:-}" /usr/lib/postgresql/15/bin "$(dirname "$(command -v pg_ctl 2>/dev/null || echo /nonexistent/pg_ctl)")"; do
  if [ -n "$candidate" ] && [ -x "$candidate/initdb" ] && [ -x "$candidate/pg_ctl" ]; then
    pg_bin="$candidate"
    break
  fi
done
if [ -z "$pg_bin" ]; then
  echo "PostgreSQL server binaries (initdb, pg_ctl) not found; install postgresql or set PG_BIN" >&2
  exit 1
fi

workdir="$(mktemp -d "${TMPDIR:-/tmp}/sushu-pg.XXXXXX")"

# PostgreSQL refuses to run as root: run the server tools as an unprivileged user then.
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  owner="${PG_TEST_USER:-postgres}"
  if ! id "$owner" >/dev/null 2>&1; then
    echo "running as root needs an unprivileged user '$owner' for PostgreSQL (set PG_TEST_USER)" >&2
    rm -rf "$workdir"
    exit 1
  fi
  chown "$owner" "$workdir"
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

started=0
cleanup() {
  if [ "$started" -eq 1 ]; then
    as_owner "$pg_bin/pg_ctl" -D "$workdir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$workdir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner "$pg_bin/initdb" -D "$workdir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$workdir/initdb.log" 2>&1 || {
  cat "$workdir/initdb.log" >&2
  exit 1
}
# Throwaway data: no fsync; no TCP listener, only the socket in the temporary folder.
if ! as_owner "$pg_bin/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w \
  -o "-p $port -k $workdir -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null; then
  cat "$workdir/server.log" >&2
  exit 1
fi
started=1

# Tests that stop and start a database of their own find the server tools here.
export TEST_PG_BIN="$pg_bin"
export TEST_DATABASE_URL="postgresql://postgres@localhost:$port/postgres?host=$workdir"
set +e
"$@"
status=$?
set -e
exit "$status"
