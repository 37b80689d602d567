/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { encodedMappings, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { partSourceMap, splitEntryBundle, splitModuleLines } from './split_bundle';

/**
 * There is no leading slash, so the same value joins onto the temporary folder as a disk path and,
 * with a slash put before it, serves as the script URL in the page.
 */
const WEB = '_expo/static/js/web';

// A bundle as Metro writes it: a line per module (one keeps a licence
// comment's line breaks), the run calls, then its comments. The runtime
// (__d, __r) comes from an earlier script of the page.
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.twice=function(n){return 2*n}},1,[]);',
  '__d(function(g,r,i,a,m,e,d){/**\n * @license Example\n */\ne.hello="hola"},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.greet=function(){return r(d[0]).hello}},3,[2]);',
  '__d(function(g,r,i,a,m,e,d){log.push(r(d[0]).twice(21),r(d[1]).greet())},0,[1,3]);',
];
/**
 * Ten lines in all: the four modules fill seven, because module 2 alone spans four, then come the
 * run call and two comments. Tests below rely on these positions.
 */
const BUNDLE = [
  ...MODULES,
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-ab12.js.map',
  '//# debugId=1234',
].join('\n');
/**
 * `__d` only records a factory, so nothing is logged until `__r(0)`. `__r` stores the module in
 * `done` before calling its factory, so a repeated require gets the same exports. Module 0 logs
 * `twice(21)`, which is 42, then the greeting module 3 takes from module 2.
 */
const RUNTIME =
  'var defs={},done={};function __d(f,id,deps){defs[id]=[f,deps]}' +
  'function __r(id){if(done[id])return done[id].exports;var m=done[id]={exports:{}};' +
  'defs[id][0](this,__r,null,null,m,m.exports,defs[id][1]);return m.exports}';

/** What running the runtime, then the scripts in order, logs. */
function run(scripts: string[]): unknown[] {
  // Passing this same object to each `runInNewContext` call keeps one set of globals, so a later
  // script sees the `defs` that earlier ones filled, as scripts of one page do.
  const context = { log: [] as unknown[] };
  runInNewContext(RUNTIME, context);
  for (const script of scripts) runInNewContext(script, context);
  return context.log;
}

/** A map giving each generated line one segment: source = line, original line = line. */
function lineMap(lines: number): {
  version: number;
  sources: string[];
  sourcesContent: string[];
  names: string[];
  mappings: string;
  debugId: string;
} {
  const sources = Array.from({ length: lines }, (_, i) => `src/m${i}.ts`);
  const decoded = Array.from({ length: lines }, (_, i) => [[2, i, i + 1, 3]]);
  return {
    version: 3,
    sources,
    sourcesContent: sources.map((s) => `// ${s}`),
    names: [],
    mappings: encodedMappings(new TraceMap({ version: 3, sources, names: [], mappings: decoded })),
    debugId: '1234',
  };
}

describe('cutting the bundle where modules start', () => {
  it.each([1, 2, 3, 4, 9])('in %i parts runs as the whole bundle does', (count) => {
    const parts = splitModuleLines(BUNDLE, count);
    // As many as asked for where the modules' sizes allow, never more than modules.
    expect(parts.length).toBeLessThanOrEqual(Math.min(count, MODULES.length));
    expect(parts.length).toBeGreaterThanOrEqual(Math.min(count, 3));
    // Module 0 needs modules 1 and 3, and 3 needs 2, so this log comes out only if every
    // definition has loaded before the run call.
    expect(run(parts.map((p) => p.lines.join('\n')))).toEqual([42, 'hola']);
    // Every part but the first starts with a module (never inside the one
    // that spans lines); the run call comes last.
    for (const part of parts.slice(1)) expect(part.lines[0].startsWith('__d(')).toBe(true);
    expect(parts.flatMap((p) => p.lines).filter((l) => l.startsWith('__r('))).toEqual(['__r(0);']);
    expect(parts[parts.length - 1].lines.at(-1)).toBe('__r(0);');
    // Nothing lost, nothing repeated; the bundle's own comments are left out.
    expect(parts.flatMap((p) => p.lines)).toEqual(BUNDLE.split('\n').slice(0, -2));
    // Joined together, the origins must count 0, 1, 2 and so on up to 7, the run call's line in
    // the whole bundle.
    expect(parts.flatMap((p) => p.origin)).toEqual(parts.flatMap((p) => p.origin).map((_, i) => i));
  });

  it.each([
    ['no run call', MODULES.join('\n'), /run calls/],
    ['no modules', '__r(0);', /no module definitions/],
  ])('refuses a bundle with %s', (_, code, message) => {
    expect(() => splitModuleLines(code, 2)).toThrow(message);
  });
});

describe("a part's source map", () => {
  const lines = BUNDLE.split('\n').length;
  const map = lineMap(lines);
  const whole = new TraceMap(JSON.stringify(map));

  it("maps the part's lines where the bundle's map maps them, and keeps only their sources' text", () => {
    for (const part of splitModuleLines(BUNDLE, 3)) {
      const own = partSourceMap(map, part.origin);
      const traced = new TraceMap(JSON.stringify(own));
      part.origin.forEach((at, line) => {
        // `originalPositionFor` counts lines from one, while `origin` and the loop index count
        // from zero. Column 5 lies past the segment at column 2, so the lookup finds it.
        expect(originalPositionFor(traced, { line: line + 1, column: 5 })).toEqual(
          originalPositionFor(whole, { line: at + 1, column: 5 }),
        );
      });
      // The source list stays whole, so the source indexes in the segments keep their meaning.
      expect(own.sources).toEqual(map.sources);
      // With one source per generated line, the sources that still have text must be exactly the
      // part's origin lines; the others hold null.
      expect(own.sourcesContent?.flatMap((c, i) => (c === null ? [] : [i]))).toEqual(part.origin);
      expect(own).not.toHaveProperty('debugId');
    }
  });
});

describe('the export with its bundle in parts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kiptal-split-'));
    mkdirSync(join(dir, WEB), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (html: string, bundle = BUNDLE) => {
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, WEB, 'index-ab12.js'), bundle);
    writeFileSync(
      join(dir, WEB, 'index-ab12.js.map'),
      JSON.stringify(lineMap(bundle.split('\n').length)),
    );
  };
  // The common script is on every page here, so a page given no other tag must still count as
  // having no page bundle.
  const page = (scripts: string) =>
    `<html><body><script src="/${WEB}/__common-cd34.js" defer></script>${scripts}</body></html>`;
  const tag = (name: string) => `<script src="/${WEB}/${name}.js" defer></script>`;

  it("loads the parts in order in the bundle's place, each with its map", () => {
    write(page(tag('index-ab12')));
    // Rounding up makes three parts' worth cover the bundle: 400 bytes would give 134, and three
    // times that is 402.
    splitEntryBundle(dir, Math.ceil(Buffer.byteLength(BUNDLE) / 3));
    const names = ['index-ab12-1', 'index-ab12-2', 'index-ab12-3'];
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(names.map(tag).join('')));
    expect(existsSync(join(dir, WEB, 'index-ab12.js'))).toBe(false);
    expect(existsSync(join(dir, WEB, 'index-ab12.js.map'))).toBe(false);
    const scripts = names.map((n) => readFileSync(join(dir, WEB, `${n}.js`), 'utf8'));
    expect(run(scripts)).toEqual([42, 'hola']);
    names.forEach((n, k) => {
      expect(scripts[k].split('\n').at(-1)).toBe(`//# sourceMappingURL=/${WEB}/${n}.js.map`);
      expect(existsSync(join(dir, WEB, `${n}.js.map`))).toBe(true);
    });
  });

  it('leaves a bundle smaller than a part as it is', () => {
    write(page(tag('index-ab12')));
    splitEntryBundle(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(tag('index-ab12')));
    expect(readFileSync(join(dir, WEB, 'index-ab12.js'), 'utf8')).toBe(BUNDLE);
  });

  it.each([
    ['no page bundle', page('')],
    ['two page bundles', page(tag('index-ab12') + tag('index-ef56'))],
  ])('stops the export when the page loads %s', (_, html) => {
    write(html);
    // 100 bytes is less than the bundle's size, so this is not the case above where a small bundle
    // is left alone.
    expect(() => splitEntryBundle(dir, 100)).toThrow(/page bundles, not 1/);
  });
});
