#!/usr/bin/env bash
# Every test: unit, component and service tests (Jest), then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
npm run test:e2e
