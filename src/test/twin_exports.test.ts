/** @jest-environment node */
// twin_exports.ts is where tsc compares each web twin with its native file:
// every twin of src/ must be in it, or a new one would go unchecked.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function twinsUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return twinsUnder(full);
    return /\.web\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('the twins check', () => {
  const checks = fs.readFileSync(path.join(__dirname, 'twin_exports.ts'), 'utf8');
  const imported = new Set(
    [...checks.matchAll(/^import type \* as (\w+) from '([^']+)';$/gm)].map((m) =>
      path.resolve(__dirname, m[2]),
    ),
  );
  const aliases = new Map(
    [...checks.matchAll(/^import type \* as (\w+) from '([^']+)';$/gm)].map((m) => [
      path.resolve(__dirname, m[2]),
      m[1],
    ]),
  );

  it.each(twinsUnder(SRC).map((f) => [path.relative(SRC, f), f]))(
    '%s is compared with its native file',
    (_name, twin) => {
      const web = twin.replace(/\.tsx?$/, '');
      const native = web.replace(/\.web$/, '');
      expect(imported.has(web) && imported.has(native)).toBe(true);
      // and the two are one of the checked pairs
      const pair = new RegExp(
        `<typeof ${aliases.get(native)}, (Omit<)?typeof ${aliases.get(web)}\\b`,
      );
      expect(checks).toMatch(pair);
    },
  );
});
