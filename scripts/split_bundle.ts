// Splits the page's bundle into a few scripts that Chromium compiles side by side.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodedMappings, encodedMappings, TraceMap } from '@jridgewell/trace-mapping';

/**
 * V8 compiles a script that streams in on one background thread (all of it,
 * with the compile hint), and the page's code cannot start before that is
 * done: one bundle of most of a megabyte keeps the main thread waiting while
 * other cores are idle. Parts of about this size are compiled at the same
 * time, and the first runs while the others are still being compiled.
 */
export const PART_BYTES = 320 * 1024;

const SCRIPTS = '_expo/static/js/web';
const ENTRY = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js" defer><\/script>/g;

/** Metro writes one module definition per line (a module's own line breaks continue it). */
const MODULE_START = '__d(';
/** The bundle ends with the calls that run its entry modules, then its comments. */
const ENDING = /^(__r\(\d+\);|\/\/# (sourceMappingURL|debugId)=.*|)$/;
const TRAILING_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

export interface BundlePart {
  /** The part's lines, without the bundle's own trailing comments. */
  lines: string[];
  /** Where each of them is in the bundle (0-based line numbers). */
  origin: number[];
}

/**
 * Cuts the bundle's lines into `count` parts of about the same size, only
 * where a module starts; the run calls stay at the end of the last part, so
 * that every module is defined when the first one runs.
 */
export function splitModuleLines(code: string, count: number): BundlePart[] {
  const lines = code.split('\n');
  let end = lines.length;
  while (end > 0 && ENDING.test(lines[end - 1])) end--;
  if (!lines.slice(end).some((l) => l.startsWith('__r('))) {
    throw new Error('the bundle does not end with its run calls (__r)');
  }
  const starts = new Set(
    lines.flatMap((l, i) => (i < end && l.startsWith(MODULE_START) ? [i] : [])),
  );
  if (starts.size === 0) throw new Error('the bundle has no module definitions (__d)');

  const size = lines.slice(0, end).reduce((n, l) => n + l.length + 1, 0);
  const cuts = [0];
  let bytes = 0;
  for (let i = 1; i < end && cuts.length < count; i++) {
    bytes += lines[i - 1].length + 1;
    if (starts.has(i) && bytes >= (size / count) * cuts.length) cuts.push(i);
  }
  return cuts.map((from, k) => {
    const to = k + 1 < cuts.length ? cuts[k + 1] : lines.length;
    const origin: number[] = [];
    for (let i = from; i < to; i++) if (i < end || !TRAILING_COMMENT.test(lines[i])) origin.push(i);
    return { lines: origin.map((i) => lines[i]), origin };
  });
}

interface RawSourceMap {
  version: number;
  sources: (string | null)[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  x_facebook_sources?: unknown[];
  debugId?: string;
  [key: string]: unknown;
}

/**
 * The source map of one part: the bundle's mappings of the part's lines.
 * It keeps the bundle's lists of sources and names (Metro lists the sources
 * in module order, the modules without mappings among them, which is how
 * the bench tells those apart), and the sources' text only for the part's
 * own stretch of them.
 */
export function partSourceMap(map: RawSourceMap, origin: readonly number[]): RawSourceMap {
  const all = decodedMappings(new TraceMap(map as never));
  const lines = origin.map((i) => all[i] ?? []);
  let first = Infinity;
  let last = -1;
  for (const segments of lines) {
    for (const s of segments) {
      if (s.length === 1) continue;
      first = Math.min(first, s[1]);
      last = Math.max(last, s[1]);
    }
  }
  const own = <T>(list: T[] | undefined) =>
    list?.map((item, i) => (i >= first && i <= last ? item : null));
  const { debugId: _whole, ...rest } = map;
  const part: RawSourceMap = {
    ...rest,
    mappings: encodedMappings(
      new TraceMap({
        version: 3,
        sources: map.sources,
        names: map.names,
        mappings: lines,
      } as never),
    ),
  };
  if (map.sourcesContent) part.sourcesContent = own(map.sourcesContent);
  if (map.x_facebook_sources) part.x_facebook_sources = own(map.x_facebook_sources);
  return part;
}

/** How many parts a bundle of this size is cut into. */
export function partCount(bytes: number, partBytes = PART_BYTES): number {
  return Math.max(1, Math.ceil(bytes / partBytes));
}

/**
 * Splits the export's page bundle (the index script its page loads) into
 * parts of about `partBytes`, each with its own source map when the export
 * has maps, and has the page load them in order. A small bundle stays whole.
 */
export function splitEntryBundle(outDir: string, partBytes = PART_BYTES): void {
  const htmlFile = join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(ENTRY)];
  if (tags.length !== 1) {
    // Expo's own tag for it, `<script src="/_expo/static/js/web/index-….js" defer>`.
    throw new Error(`index.html loads ${tags.length} page bundles, not 1`);
  }
  const name = tags[0][1];
  const file = join(outDir, SCRIPTS, `${name}.js`);
  const code = readFileSync(file, 'utf8');
  const count = partCount(Buffer.byteLength(code), partBytes);
  if (count === 1) return;

  const parts = splitModuleLines(code, count);
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)
    : undefined;
  const names = parts.map((_, k) => `${name}-${k + 1}`);
  parts.forEach((part, k) => {
    const partFile = join(outDir, SCRIPTS, `${names[k]}.js`);
    const lines = [...part.lines];
    if (map) {
      writeFileSync(`${partFile}.map`, JSON.stringify(partSourceMap(map, part.origin)));
      lines.push(`//# sourceMappingURL=/${SCRIPTS}/${names[k]}.js.map`);
    }
    writeFileSync(partFile, lines.join('\n'));
  });
  rmSync(file);
  if (map) rmSync(mapFile);
  const scripts = names.map((n) => `<script src="/${SCRIPTS}/${n}.js" defer></script>`).join('');
  writeFileSync(htmlFile, html.replace(tags[0][0], scripts));
}
