#!/usr/bin/env bash
# Runs every test: type check, unit and component tests, then the end-to-end tests in real
# Chromium under a virtual display. Ends with one line "tests: N passed, N failed".
source "$(dirname "${BASH_SOURCE[0]}")/setup.sh"
set +e

ensure_debs "${TEST_PKGS[@]}" || exit 1
ensure_node_modules || exit 1
ensure_build || { echo "tests: 0 passed, 1 failed"; exit 1; }

# The packages above install every tool the checks compare against: a missing one fails the run.
export TAMSEL_REQUIRE_TOOLS=1

RESULTS="$ROOT/.test-results"
rm -rf "$RESULTS"; mkdir -p "$RESULTS"
status=0

echo "[test] type check"
if ! npx tsc --noEmit -p tsconfig.json; then status=1; echo "[test] type check failed"; fi

echo "[test] unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$RESULTS/unit.json" || status=1

echo "[test] end-to-end tests"
if [ -n "${DISPLAY:-}" ]; then
  npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$RESULTS/e2e.json" || status=1
else
  xvfb-run -a -s "-screen 0 1920x1080x24" npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$RESULTS/e2e.json" || status=1
fi

node scripts/summarise-tests.mjs "$RESULTS" "$status"
