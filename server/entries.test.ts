/** @jest-environment node */
// The entries users start never load the browser tests' fault switches.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Every module of the project that `entry` imports, directly or through others. */
function importsOf(entry: string): Set<string> {
  // Also the visited list: a module is added before its imports are followed, so modules that
  // import each other end the recursion instead of looping.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(join(ROOT, file), 'utf8');
    // Only relative paths in single quotes count, so packages and `node:` modules are left out.
    for (const [, spec] of source.matchAll(/(?:from|import)\s+'(\.{1,2}\/[^']+)'/g)) {
      const base = join(dirname(file), spec);
      const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((f) =>
        existsSync(join(ROOT, f)),
      );
      if (found) visit(relative(ROOT, join(ROOT, found)));
    }
  };
  visit(entry);
  return seen;
}

describe("the service's entries", () => {
  it.each(['server/main.ts', 'scripts/start.ts'])('%s loads no test module', (entry) => {
    const loaded = importsOf(entry);
    // Keeps the next check from passing on an empty walk: a search that followed no import would
    // find no test module either.
    expect(loaded).toContain('server/app.ts');
    expect([...loaded].filter((f) => /^server\/test|\.test\.ts$/.test(f))).toEqual([]);
  });

  it("finds the switches in the browser tests' runner", () => {
    // The counterpart: the same walk does reach the switches where they are imported.
    expect(importsOf('e2e/run.ts')).toContain('server/test_faults.ts');
  });
});
