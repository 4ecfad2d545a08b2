#!/usr/bin/env bash
# Builds the app against a development server on other ports and runs the journeys there,
# so several checkouts on one machine do not collide. Usage: scripts/e2e_isolated.sh SERVER_PORT APP_PORT [vitest args]
set -euo pipefail
sp="$1"; ap="$2"; shift 2
out="dist-e2e-$sp"
VITE_TEST_API_BASE_URL="http://127.0.0.1:$sp" VITE_TEST_WEB_URL="http://127.0.0.1:$sp/test" VITE_TEST_IM_URL="ws://127.0.0.1:$sp/im" VITE_CONTENT_HOST="http://127.0.0.1:$sp" \
  npx vite build --mode test --outDir "$out" --emptyOutDir --logLevel warn
E2E_SERVER_PORT="$sp" E2E_APP_PORT="$ap" E2E_DIST="$out" npx vitest run --config vitest.e2e.config.ts "$@"
