import zlib from 'node:zlib';

import { decodedMappings, TraceMap, traceSegment } from '@jridgewell/trace-mapping';

/** What the bench reads of a bundle's source map. */
export interface BundleMap {
  sources: string[];
  mappings: string;
  names?: string[];
}

function traced(map: BundleMap): TraceMap {
  return new TraceMap({ version: 3, names: [], ...map });
}

export interface ModuleWeight {
  source: string;
  /** characters of generated (minified) code mapped to this source */
  bytes: number;
  /** gzip size of that code compressed on its own (an upper bound of its share) */
  gzipAlone: number;
}

export const UNMAPPED = '(unmapped)';

function mainSource(lineRuns: [number, string][]): number {
  const size = new Map<number, number>();
  let best = -1;
  for (const [owner, text] of lineRuns) {
    if (owner < 0) continue;
    const n = (size.get(owner) ?? 0) + text.length;
    size.set(owner, n);
    if (best < 0 || n > size.get(best)!) best = owner;
  }
  return best;
}

/**
 * Attributes each character of the generated file to the source of the
 * mapping segment that covers it: a segment covers its line from its column to
 * the next segment. Characters before a line's first segment, or covered by a
 * segment without a source, count as unmapped.
 *
 * Metro writes one module per line and lists sources in module order, but
 * gives JSON modules (icon glyph maps among them) no real mapping. A wholly
 * unmapped line that sits between the modules of sources i-1 and i+1 is
 * therefore source i's. The unmapped wrapper that metro puts around each
 * module counts for that module.
 */
export function weighModules(
  code: string,
  map: BundleMap,
): {
  weights: ModuleWeight[];
  lineModule: number[];
  /** The modules' ids and what each imports, to follow imports from one script to another. */
  idSource: Map<number, string>;
  depsOf: Map<string, number[]>;
} {
  const lines = code.split('\n');
  const mappingLines = decodedMappings(traced(map));
  // per line: [source index or -1, text] runs, and the first/last source index seen
  const runs: [number, string][][] = [];
  const firstSource: number[] = [];
  const lastSource: number[] = [];
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo] + (lineNo < lines.length - 1 ? '\n' : '');
    const lineRuns: [number, string][] = [];
    let cursor = 0;
    let owner = -1;
    let first = -1;
    let last = -1;
    for (const segment of mappingLines[lineNo] ?? []) {
      const column = segment[0];
      if (column > cursor) lineRuns.push([owner, line.slice(cursor, column)]);
      cursor = Math.max(cursor, column);
      if (segment.length === 1) {
        owner = -1;
      } else {
        owner = segment[1];
        if (first < 0) first = owner;
        last = owner;
      }
    }
    if (cursor < line.length) lineRuns.push([owner, line.slice(cursor)]);
    runs.push(lineRuns);
    firstSource.push(first);
    lastSource.push(last);
  }

  // Metro's modules: `__d(function(…){…},id,[dependency ids]);`, starting a
  // line and mostly on one line, though a body may keep line breaks.
  const TRAILER = /\},(\d+),\[([\d,]*)\][^\]]*\);?\s*$/;
  const chunks: { first: number; last: number; trailer: RegExpExecArray | null }[] = [];
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    if (!lines[lineNo].startsWith('__d(')) continue;
    let last = lineNo;
    let trailer = TRAILER.exec(lines[lineNo]);
    while (!trailer && last + 1 < lines.length && !lines[last + 1].startsWith('__d(')) {
      last++;
      trailer = TRAILER.exec(lines[last]);
    }
    chunks.push({ first: lineNo, last, trailer });
    lineNo = last;
  }
  // Each chunk's source: the one that covers most of it (helpers inlined
  // from elsewhere may come first); for wholly unmapped chunks, by position
  // between the chunks around them when the counts agree.
  const owner = chunks.map((c) => mainSource(runs.slice(c.first, c.last + 1).flat()));
  const firstOf = (k: number) => {
    for (let l = chunks[k].first; l <= chunks[k].last; l++)
      if (firstSource[l] >= 0) return firstSource[l];
    return -1;
  };
  const lastOf = (k: number) => {
    for (let l = chunks[k].last; l >= chunks[k].first; l--)
      if (lastSource[l] >= 0) return lastSource[l];
    return -1;
  };
  for (let k = 0; k < chunks.length;) {
    if (owner[k] >= 0) {
      k++;
      continue;
    }
    let end = k;
    while (end < chunks.length && owner[end] < 0) end++;
    const prev = k > 0 ? lastOf(k - 1) : -1;
    const next = end < chunks.length ? firstOf(end) : -1;
    if (prev >= 0 && next >= 0 && next - prev - 1 === end - k) {
      for (let j = k; j < end; j++) owner[j] = prev + 1 + (j - k);
    }
    k = end;
  }
  const fallback = new Array<number>(runs.length).fill(-1);
  chunks.forEach((c, k) => {
    for (let l = c.first; l <= c.last; l++) fallback[l] = owner[k];
  });

  const idSource = new Map<number, string>();
  const depsOf = new Map<string, number[]>();
  chunks.forEach((c, k) => {
    if (owner[k] < 0 || !c.trailer) return;
    const source = map.sources[owner[k]];
    idSource.set(Number(c.trailer[1]), source);
    depsOf.set(source, c.trailer[2] ? c.trailer[2].split(',').map(Number) : []);
  });
  const pieces = new Map<string, string[]>();
  for (let lineNo = 0; lineNo < runs.length; lineNo++) {
    for (const [owner, text] of runs[lineNo]) {
      const index = owner >= 0 ? owner : fallback[lineNo];
      const source = index >= 0 ? (map.sources[index] ?? UNMAPPED) : UNMAPPED;
      let list = pieces.get(source);
      if (!list) pieces.set(source, (list = []));
      list.push(text);
    }
  }
  const weights = [...pieces].map(([source, texts]) => {
    const text = texts.join('');
    return {
      source,
      bytes: Buffer.byteLength(text),
      gzipAlone: zlib.gzipSync(text).length,
    };
  });
  // the source index of the module on each generated line (-1: none)
  return { weights, lineModule: fallback, idSource, depsOf };
}

/** Who imports each module, from the modules' ids and their dependencies' ids. */
export function importersOf(
  idSource: ReadonlyMap<number, string>,
  depsOf: ReadonlyMap<string, readonly number[]>,
): Map<string, string[]> {
  const importers = new Map<string, string[]>();
  for (const [source, deps] of depsOf) {
    for (const id of deps) {
      const dep = idSource.get(id);
      if (dep === undefined) continue;
      const list = importers.get(dep) ?? [];
      list.push(source);
      importers.set(dep, list);
    }
  }
  return importers;
}

/**
 * The app files nearest to a module along the import graph (breadth first
 * through library modules), each with the chain that leads to the module.
 */
export function appImporters(
  target: string,
  importers: Map<string, string[]>,
  isApp: (source: string) => boolean,
  limit = 4,
): string[][] {
  const chains: string[][] = [];
  const seen = new Set([target]);
  let frontier: string[][] = [[target]];
  while (frontier.length && chains.length < limit) {
    const next: string[][] = [];
    for (const chain of frontier) {
      for (const from of importers.get(chain[0]) ?? []) {
        if (seen.has(from)) continue;
        seen.add(from);
        const longer = [from, ...chain];
        if (isApp(from)) {
          if (chains.length < limit) chains.push(longer);
        } else {
          next.push(longer);
        }
      }
    }
    frontier = next;
  }
  return chains;
}

/** "node_modules/@scope/name/…" → "@scope/name"; app files keep their path. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source === '__prelude__' ? '(runtime)' : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Makes metro's source paths ("/../../work/main/node_modules/x") relative to the project. */
export function tidySource(source: string, projectRoot: string): string {
  const root = projectRoot.replace(/^\/+/, '').replace(/\/+$/, '') + '/';
  const at = source.indexOf(root);
  if (at >= 0) return source.slice(at + root.length);
  return source.replace(/^(\/\.\.)*\//, '');
}

/**
 * Finds the source of a generated position (0-based line and column). A
 * position without a mapping of its own belongs to the module of its line
 * (see weighModules), when that is known.
 */
export class SourceLookup {
  private readonly traced: TraceMap;

  constructor(
    private readonly map: BundleMap,
    private readonly lineModule: number[] = [],
  ) {
    this.traced = traced(map);
  }

  find(line: number, column: number): string | null {
    const byLine = this.lineModule[line] ?? -1;
    const fallback = byLine >= 0 ? (this.map.sources[byLine] ?? null) : null;
    const segment = traceSegment(this.traced, line, column);
    if (!segment || segment.length === 1) return fallback;
    return this.map.sources[segment[1]] ?? fallback;
  }
}
