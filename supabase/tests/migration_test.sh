#!/usr/bin/env bash
# Applies the migrations to a throwaway PostgreSQL (Debian's packages) on loopback, with a
# minimal stand-in of Supabase's storage schema and roles, and checks the storage policies.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
migrations="$here/../migrations"

find_pg_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && { echo "$d"; return; }
  done
}
bin="$(find_pg_bin || true)"
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "Installing PostgreSQL from Debian's packages..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq postgresql >/dev/null
  bin="$(find_pg_bin)"
fi

# initdb refuses to run as root: run the server as the postgres user then.
if [ "$(id -u)" -eq 0 ]; then
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

tmp="$(mktemp -d /tmp/fernquill-pg.XXXXXX)"
chmod 755 "$tmp"
[ "$(id -u)" -eq 0 ] && chown postgres "$tmp"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  as_pg "$bin/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT

as_pg "$bin/initdb" -D "$tmp/data" -U postgres -A trust --no-sync >/dev/null
as_pg "$bin/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $tmp -c fsync=off" start >/dev/null

# SQL goes in on stdin, so the postgres user needs no access to the checkout.
psql_run() {
  PGOPTIONS="-c client_min_messages=warning" \
    as_pg "$bin/psql" -X -q -h 127.0.0.1 -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1 <"$1"
}
psql_run "$here/storage_schema.sql"
for m in "$migrations"/*.sql; do
  psql_run "$m"
  # A migration must be safe to apply twice (a re-run of db push, or a reset).
  psql_run "$m"
done
psql_run "$here/migration_checks.sql"
