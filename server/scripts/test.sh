#!/usr/bin/env bash
# The server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names a server.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== server tests on SQLite"
env -u TEST_DATABASE_URL npx vitest run "$@"

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "== PostgreSQL pass SKIPPED: TEST_DATABASE_URL is not set (a role allowed to create databases;"
  echo "   .ci/run starts a server and sets it)"
  exit 0
fi
echo "== server tests on PostgreSQL"
npx vitest run "$@"
