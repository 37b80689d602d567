// The bundler's redirects into libraries fire in the export these tests run:
// each stand-in is among the modules the export's source maps list, and the
// library module it replaces is not. A library that moves or renames the
// module a redirect matches turns the redirect off without an error; this
// is where that shows.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import type * as Redirects from '../src/core/patches/metro_redirects';

const { REDIRECTS, PAPER_IMPORTS_CHECK } = createRequire(__filename)(
  '../src/core/patches/metro_redirects.js',
) as typeof Redirects;

/** Every module the export's scripts were built from, as the source maps name them. */
function shippedModules(distDir: string): Set<string> {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const maps = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js.map')) : [];
  assert.ok(
    maps.length > 0,
    `no source maps in ${dir}: the export must be built with them (e2e/run.ts does)`,
  );
  const sources = new Set<string>();
  for (const f of maps) {
    const map = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] };
    for (const s of map.sources) sources.add(s);
  }
  return sources;
}

const distDir = process.env.E2E_DIST_DIR;
const checks = [
  ...REDIRECTS.filter((r) => r.bundle).map((r) => ({
    name: r.name,
    library: r.library,
    bundle: r.bundle!,
  })),
  PAPER_IMPORTS_CHECK,
];

test('every patch into a library takes effect in the web export', () => {
  assert.ok(distDir, 'E2E_DIST_DIR is not set (run through npm run test:e2e)');
  const shipped = shippedModules(distDir);
  const problems: string[] = [];
  for (const { name, library, bundle } of checks) {
    const missing = bundle.present.filter((f) => !shipped.has(f));
    const kept = bundle.absent.filter((f) => shipped.has(f));
    if (missing.length || kept.length) {
      problems.push(
        `${name}: ` +
          [
            ...missing.map((f) => `${f} is not in the export`),
            ...kept.map((f) => `${f} is still in the export`),
          ].join('; ') +
          ` — re-check the patch for ${library}`,
      );
    }
  }
  assert.deepEqual(problems, []);
});
