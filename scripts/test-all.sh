#!/usr/bin/env bash
# Every test: unit, component and service tests (Jest), then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
# In random order (the seed is printed, so a failure can be replayed with --seed).
npx jest --ci --randomize
npm run test:e2e
