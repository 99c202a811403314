#!/usr/bin/env sh
# Starts the stand-in from the repository root. DENO overrides the Deno binary.
set -e
cd "$(dirname "$0")/.."
DENO="${DENO:-./node_modules/.bin/deno}"
[ -x "$DENO" ] || DENO=deno
exec "$DENO" run --config server/deno.json --allow-net --allow-read --allow-write --allow-env --allow-sys=networkInterfaces server/main.ts
