// The web's speed work takes effect in the export these tests run: each
// redirect's stand-in is among the modules the export's source maps list, and
// the library module it replaces is not; each web twin is there and its
// native file is not; and each rewrite of the export after `expo export`
// (src/core/patches/speed_work.ts lists them) left its mark in the format it
// was written for. A library that moves or renames what a patch matches, or
// a Metro or expo-font that writes another format, turns the patch off
// without an error; this is where that shows.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { COMPILE_HINT, STREAMED_BYTES } from '../scripts/compile_hints';
import type * as Redirects from '../src/core/patches/metro_redirects';

const { REDIRECTS, PAPER_IMPORTS_CHECK, SWITCHES } = createRequire(__filename)(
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

test('every web twin of the speed list is in the web export, and its native file is not', () => {
  assert.ok(distDir, 'E2E_DIST_DIR is not set (run through npm run test:e2e)');
  const shipped = shippedModules(distDir);
  const problems = SWITCHES.flatMap(({ name, file, whenOff }) => [
    ...(shipped.has(`/${file}`) ? [] : [`${name}: ${file} is not in the export`]),
    ...(shipped.has(`/${whenOff}`) ? [`${name}: ${whenOff} is in the export`] : []),
  ]);
  assert.deepEqual(problems, []);
});

const SCRIPTS = '_expo/static/js/web';
const page = () => readFileSync(join(distDir!, 'index.html'), 'utf8');
const script = (src: string) => readFileSync(join(distDir!, src.replace(/^\//, '')), 'utf8');
/** The scripts the page loads, in order, as Expo writes their tags (deferred). */
const pageScripts = () =>
  [...page().matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

test("the page's bundle is cut into parts at Metro's module definitions, run by the last", () => {
  assert.ok(distDir, 'E2E_DIST_DIR is not set (run through npm run test:e2e)');
  // (Expo's runtime and common scripts, when it makes them, come before the bundle.)
  const parts = pageScripts().filter((src) => src.startsWith(`/${SCRIPTS}/index-`));
  assert.ok(parts.length > 1, `the page loads ${parts.length} part(s) of its bundle`);
  parts.forEach((src, k) => {
    assert.match(src, new RegExp(`^/${SCRIPTS}/index-[0-9a-f]+-${k + 1}\\.js$`));
    const lines = script(src)
      .split('\n')
      .filter((l) => !l.startsWith('//# '));
    // Each part after the first starts where Metro starts a module: `__d(` on a line of its own.
    if (k > 0)
      assert.ok(lines[0].startsWith('__d('), `${src} starts with ${lines[0].slice(0, 40)}`);
    const runs = lines.filter((l) => /^__r\(\d+\);$/.test(l));
    if (k === parts.length - 1) assert.ok(runs.length > 0, `${src} does not run the entry (__r)`);
    else assert.equal(runs.length, 0, `${src} runs modules before the last part is in`);
  });
  assert.equal(existsSync(join(distDir, SCRIPTS)), true);
});

test("the start-up scripts carry V8's compile hint on their first line", () => {
  assert.ok(distDir, 'E2E_DIST_DIR is not set (run through npm run test:e2e)');
  const home = readdirSync(join(distDir, SCRIPTS)).filter((f) =>
    /^home_screen-[0-9a-f]+\.js$/.test(f),
  );
  assert.equal(home.length, 1, `the export has ${home.length} home_screen scripts`);
  // Those that stream in (small ones are compiled on the main thread either way).
  const unhinted = [...pageScripts(), `/${SCRIPTS}/${home[0]}`]
    .filter((src) => Buffer.byteLength(script(src)) >= STREAMED_BYTES)
    .filter((src) => !script(src).startsWith(`${COMPILE_HINT}\n`));
  assert.deepEqual(unhinted, []);
});

test("the page declares the icon fonts in expo-font's own style element, and asks early for the logo and the home", () => {
  assert.ok(distDir, 'E2E_DIST_DIR is not set (run through npm run test:e2e)');
  const html = page();
  const count = (pattern: RegExp) => [...html.matchAll(pattern)].length;
  assert.equal(count(/<style id="expo-generated-fonts" data-kiptal="icon-fonts">/g), 1);
  assert.equal(count(/id="expo-generated-fonts"/g), 1);
  const faces = /<style id="expo-generated-fonts"[^>]*>(.*?)<\/style>/.exec(html)![1];
  // expo-font's own form of a declaration, which its isLoaded() reads back
  assert.match(
    faces,
    /^(@font-face\{font-family:"[\w-]+";src:url\("\/assets\/[^"]+\.ttf"\);font-display:auto\})+$/,
  );
  for (const mark of ['logo-preload', 'sign-in-shell', 'home-preload']) {
    assert.equal(count(new RegExp(`<script data-kiptal="${mark}">`, 'g')), 1, mark);
  }
});
