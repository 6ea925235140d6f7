#!/bin/sh
# Runs the crash soak for more seeds than the test suite does: ./test/e2e/crash-soak.sh 100 [first seed]
# prints one line per seed with its kill points and outcome.
set -e
count=${1:-20}
first=${2:-1000}
seeds=$(seq -s, "$first" $((first + count - 1)))
cd "$(dirname "$0")/../.."
SOAK_SEEDS=$seeds exec npx vitest run -c vitest.e2e.config.ts test/e2e/crash-soak.e2e.test.ts --testTimeout=180000
