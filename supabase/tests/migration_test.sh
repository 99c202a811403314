#!/usr/bin/env bash
# Applies the migrations to a throwaway PostgreSQL (Debian's packages) on loopback as hosted
# Supabase does: as `postgres`, no superuser there, over a stand-in of Supabase's roles and storage
# schema (owned by its own role, with the trigger that refuses direct deletes). Then checks the
# storage policies and the model-call counters, these also under concurrent increments.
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

# The superuser is supabase_admin, as on hosted projects; postgres is created as an ordinary role.
as_pg "$bin/initdb" -D "$tmp/data" -U supabase_admin -A trust --no-sync >/dev/null
as_pg "$bin/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $tmp -c fsync=off" start >/dev/null

# SQL goes in on stdin, so the postgres user needs no access to the checkout. USER=role.
psql_as() {
  local user="$1"
  shift
  PGOPTIONS="-c client_min_messages=warning" \
    as_pg "$bin/psql" -X -q -h 127.0.0.1 -p "$port" -U "$user" -d postgres -v ON_ERROR_STOP=1 "$@"
}
psql_as supabase_admin <"$here/storage_schema.sql"
for m in "$migrations"/*.sql; do
  psql_as postgres <"$m"
  # A migration must be safe to apply twice (a re-run of db push, or a reset).
  psql_as postgres <"$m"
done
psql_as postgres <"$here/migration_checks.sql"

# Concurrent increments: 8 sessions of 50 calls each on one counter must hand out every count
# from 1 to 400 exactly once.
sessions=8
calls=50
for s in $(seq "$sessions"); do
  {
    echo "set role service_role;"
    for _ in $(seq "$calls"); do
      echo "select public.count_model_call('client:concurrent', date_trunc('hour', now()));"
    done
  } | psql_as postgres -At >"$tmp/counts.$s" &
done
wait

sort -n "$tmp"/counts.* >"$tmp/counts"
if ! diff <(seq $((sessions * calls))) "$tmp/counts" >&2; then
  echo "FAIL: concurrent counts are not 1..$((sessions * calls)) once each" >&2
  echo "select * from private.model_call_counts" | psql_as supabase_admin >&2
  exit 1
fi
total="$(echo "select calls from private.model_call_counts where key = 'client:concurrent'" | psql_as supabase_admin -At)"
[ "$total" = $((sessions * calls)) ] || { echo "FAIL: counter holds $total" >&2; exit 1; }
echo "concurrent counts passed ($sessions sessions × $calls calls)"
