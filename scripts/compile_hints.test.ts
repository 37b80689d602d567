/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMPILE_HINT, markEagerScripts, STREAMED_BYTES } from './compile_hints';

/**
 * Checks markEagerScripts against a throwaway export on disk. Each test builds its own directory,
 * runs the step twice, reads the results back, and removes the directory in a finally block, so a
 * failed expectation leaves nothing behind. The second run shows whether a hint or a map shift
 * would be applied again.
 */
const WEB = '_expo/static/js/web';

/** A small export: the page's two scripts, the home's, the service client's and another on-demand one. */
function fakeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kiptal-hints-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head></head><body><script src="/${WEB}/__common-ab12.js" defer></script>` +
      `<script src="/${WEB}/index-cd34.js" defer></script></body></html>`,
  );
  // The hex suffixes matter, since chunkScripts matches a module name, a dash and hex digits.
  // history_screen is as large as the marked scripts, so only its absence from the page and from
  // EAGER_CHUNKS keeps it unmarked.
  for (const name of ['__common-ab12', 'index-cd34', 'home_screen-ef56', 'history_screen-0a1b']) {
    // The page's small script stays as it is.
    const body = name === '__common-ab12' ? '' : ' '.repeat(STREAMED_BYTES);
    writeFileSync(
      join(dir, WEB, `${name}.js`),
      `__d(function(){${body}});\n//# sourceMappingURL=${name}.js.map`,
    );
  }
  // Only the index script gets a map, so home_screen also covers marking a script that has none.
  writeFileSync(
    join(dir, WEB, 'index-cd34.js.map'),
    JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' }),
  );
  return dir;
}

describe('the compile hint of the exported scripts', () => {
  it('marks the page’s large scripts and the home’s, once, however often the step runs', () => {
    const dir = fakeExport();
    try {
      markEagerScripts(dir);
      markEagerScripts(dir);
      const read = (name: string) => readFileSync(join(dir, WEB, `${name}.js`), 'utf8');
      for (const name of ['index-cd34', 'home_screen-ef56']) {
        expect(read(name).startsWith(`${COMPILE_HINT}\n__d(`)).toBe(true);
        // Two pieces mean one occurrence; a repeated hint would give three.
        expect(read(name).split(COMPILE_HINT)).toHaveLength(2);
      }
      expect(read('history_screen-0a1b')).not.toContain(COMPILE_HINT);
      expect(read('__common-ab12')).not.toContain(COMPILE_HINT);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves the source map down by the hint’s line, once', () => {
    const dir = fakeExport();
    try {
      markEagerScripts(dir);
      markEagerScripts(dir);
      const map = JSON.parse(readFileSync(join(dir, WEB, 'index-cd34.js.map'), 'utf8'));
      // The leading semicolon is one empty generated line; a second shift would give
      // ";;AAAA;AACA".
      expect(map.mappings).toBe(';AAAA;AACA');
      expect(map.sources).toEqual(['a.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
