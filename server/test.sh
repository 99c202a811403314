#!/usr/bin/env bash
# Runs every backend check: format and lint, function handlers and engines, the stand-in with the
# app's supabase-js client, and the migration on a throwaway PostgreSQL. Exits non-zero on failure.
# DENO overrides the Deno binary (default: the project's node_modules, then PATH).
set -euo pipefail
cd "$(dirname "$0")/.."

DENO="${DENO:-./node_modules/.bin/deno}"
if [ ! -x "$DENO" ]; then
  DENO="$(command -v deno || true)"
  [ -n "$DENO" ] || { echo "deno not found: run npm ci, or set DENO" >&2; exit 1; }
fi
export NO_COLOR=1

echo "== format and lint of the backend (a check: nothing is rewritten)"
"$DENO" fmt --check --quiet --config server/deno.json server supabase
"$DENO" lint --quiet --config server/deno.json server supabase

echo "== type check of the deployed entry points and the stand-in"
"$DENO" check --quiet --config supabase/functions/deno.json supabase/functions/*/index.ts
"$DENO" check --quiet --config server/deno.json server/main.ts

echo "== function tests"
"$DENO" test --quiet --config supabase/functions/deno.json --allow-net=127.0.0.1 \
  supabase/functions/tests/

echo "== stand-in tests (supabase-js client against a running stand-in)"
"$DENO" test --quiet --config server/deno.json \
  "--allow-net=127.0.0.1,localhost,[::1]" --allow-read --allow-write --allow-env --allow-run --allow-sys \
  server/tests/

echo "== migration test (PostgreSQL)"
bash supabase/tests/migration_test.sh

echo "All backend tests passed."
