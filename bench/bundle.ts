import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishWebExport, WEB_EXPORT_ENV } from '../scripts/web_export';

import {
  appImporters,
  importersOf,
  packageOf,
  tidySource,
  UNMAPPED,
  weighModules,
  type ModuleWeight,
} from './source_map';
import { log, OUT_DIR, REPO_ROOT, runCommand } from './util';

export const BLANK_TEMPLATE = path.join(REPO_ROOT, 'bench', 'blank');

export interface JsFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface AssetFile {
  file: string;
  bytes: number;
}

export interface ModuleWeightWithOrigin extends ModuleWeight {
  /** gzip bytes the scripts lose without it */
  gzipInBundle: number;
  /** the app files that pull it in, nearest first, each as the import chain to it */
  importedVia: string[][];
}

export interface PackageWeight {
  name: string;
  bytes: number;
  /** sum of its modules' gzipAlone */
  gzipAlone: number;
  /** gzip bytes the scripts lose without it */
  gzipInBundle: number;
  modules: number;
  importedVia: string[][];
}

export interface BundleFigures {
  distDir: string;
  js: JsFile[];
  jsBytes: number;
  jsGzip: number;
  /** non-JS files the page may fetch (fonts, images), largest first */
  assets: AssetFile[];
  topModules: ModuleWeightWithOrigin[];
  topPackages: PackageWeight[];
  moduleCount: number;
}

/** `expo export -p web` with source maps, offline, into outDir. */
export interface ExportOptions {
  projectDir: string;
  outDir: string;
  env: Record<string, string>;
  logFile: string;
  signal: AbortSignal;
}

/** `expo export` for one platform into a fresh folder, offline, with its own metro cache. */
export async function expoExport(
  opts: ExportOptions,
  platform: 'web' | 'android',
  extraArgs: string[] = [],
): Promise<void> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  // Metro's transform cache is not keyed on EXPO_PUBLIC_* values, so a shared
  // warm cache can hand back another service URL. Each export gets a private,
  // empty cache (metro keeps it under the temp dir): both builds start cold.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kiptal-bench-metro-'));
  try {
    await runCommand(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', opts.outDir, ...extraArgs, '--clear'],
      {
        cwd: opts.projectDir,
        env: {
          ...process.env,
          ...opts.env,
          TMPDIR: tmp,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        logFile: opts.logFile,
        signal: opts.signal,
      },
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function exportWeb(opts: ExportOptions): Promise<void> {
  return expoExport(opts, 'web', ['--source-maps']);
}

/**
 * A blank Expo app (the template in bench/blank) in a temporary folder whose
 * node_modules is a link to ours, so it builds with the same packages and no
 * install. Returns the folder; the caller removes it.
 */
export function makeBlankProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiptal-bench-blank-'));
  fs.cpSync(BLANK_TEMPLATE, dir, { recursive: true });
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

/** Sizes of an export's JavaScript (raw and gzip, as the static server sends it) and its heaviest modules. */
export function measureExport(distDir: string, projectRoot: string, top = 10): BundleFigures {
  const files = walk(distDir);
  const jsPaths = files.filter((f) => f.endsWith('.js'));
  const js = jsPaths.map((f) => {
    const body = fs.readFileSync(f);
    return {
      file: path.relative(distDir, f),
      bytes: body.length,
      gzip: zlib.gzipSync(body).length,
    };
  });
  const assets = files
    .filter((f) => !/\.(js|map|html|json)$/.test(f))
    .map((f) => ({ file: path.relative(distDir, f), bytes: fs.statSync(f).size }))
    .sort((a, b) => b.bytes - a.bytes);

  const weights = new Map<string, ModuleWeight>();
  // Module ids are the build's own, so imports are followed across scripts
  // (the page's bundle comes in parts, and on-demand scripts import from it).
  const idSource = new Map<number, string>();
  const depsOf = new Map<string, number[]>();
  // each script's lines and the module on each, to weigh modules by leaving them out
  const scripts: { lines: string[]; owners: (string | null)[] }[] = [];
  const tidy = (source: string) => {
    if (source === UNMAPPED) return source;
    const t = tidySource(source, REPO_ROOT);
    return t === source ? tidySource(source, projectRoot) : t;
  };
  for (const f of jsPaths) {
    const mapFile = `${f}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const code = fs.readFileSync(f, 'utf8');
    const weighed = weighModules(code, map);
    scripts.push({
      lines: code.split('\n'),
      owners: weighed.lineModule.map((i) => (i >= 0 ? tidy(map.sources[i]) : null)),
    });
    for (const w of weighed.weights) {
      const source = tidy(w.source);
      const prev = weights.get(source);
      weights.set(
        source,
        prev
          ? { source, bytes: prev.bytes + w.bytes, gzipAlone: prev.gzipAlone + w.gzipAlone }
          : { ...w, source },
      );
    }
    for (const [id, source] of weighed.idSource) idSource.set(id, tidy(source));
    for (const [source, deps] of weighed.depsOf) depsOf.set(tidy(source), deps);
  }
  const importers = importersOf(idSource, depsOf);
  const isApp = (source: string) => !source.includes('node_modules/');
  const totalGzip = scripts.reduce((n, f) => n + zlib.gzipSync(f.lines.join('\n')).length, 0);
  // What the gzipped scripts lose without these modules: the in-bundle share,
  // which is smaller than a module's gzip on its own (shared dictionary).
  const gzipSaved = (drop: (source: string) => boolean) =>
    totalGzip -
    scripts.reduce((n, f) => {
      const kept = f.lines.filter((_, i) => {
        const owner = f.owners[i];
        return owner === null || !drop(owner);
      });
      return n + zlib.gzipSync(kept.join('\n')).length;
    }, 0);
  const all = [...weights.values()].sort((a, b) => b.bytes - a.bytes);
  const packages = new Map<
    string,
    { name: string; bytes: number; gzipAlone: number; modules: number; members: string[] }
  >();
  for (const w of all) {
    const name = w.source === UNMAPPED ? UNMAPPED : packageOf(w.source);
    const p = packages.get(name) ?? { name, bytes: 0, gzipAlone: 0, modules: 0, members: [] };
    p.bytes += w.bytes;
    p.gzipAlone += w.gzipAlone;
    p.modules += 1;
    p.members.push(w.source);
    packages.set(name, p);
  }
  // A package's way in: the import chains of its modules that come from outside it.
  const packageVia = (p: { name: string; members: string[] }) => {
    const inside = new Set(p.members);
    const chains: string[][] = [];
    for (const m of p.members) {
      for (const chain of appImporters(m, importers, (s) => !inside.has(s) && isApp(s), 4)) {
        if (chains.length < 4 && !chains.some((c) => c[0] === chain[0])) chains.push(chain);
      }
      if (chains.length >= 4) break;
    }
    return chains;
  };
  return {
    distDir,
    js,
    jsBytes: js.reduce((s, f) => s + f.bytes, 0),
    jsGzip: js.reduce((s, f) => s + f.gzip, 0),
    assets,
    topModules: all.slice(0, top).map((m) => ({
      ...m,
      gzipInBundle: gzipSaved((source) => source === m.source),
      importedVia: isApp(m.source) ? [] : appImporters(m.source, importers, isApp),
    })),
    topPackages: [...packages.values()]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top)
      .map((p) => ({
        name: p.name,
        bytes: p.bytes,
        gzipAlone: p.gzipAlone,
        gzipInBundle: p.name.startsWith('(')
          ? NaN
          : gzipSaved((source) => packageOf(source) === p.name),
        modules: p.modules,
        importedVia: p.name.startsWith('(') ? [] : packageVia(p),
      })),
    moduleCount: all.length,
  };
}

export interface BundlePhase {
  app: BundleFigures;
  blank: BundleFigures;
  appDist: string;
  blankDist: string;
}

/** Builds the app (pointed at apiUrl) and the blank app, and weighs both. */
export async function bundlePhase(apiUrl: string, signal: AbortSignal): Promise<BundlePhase> {
  const appDist = path.join(OUT_DIR, 'app-web');
  const blankDist = path.join(OUT_DIR, 'blank-web');
  log(`exporting the app (EXPO_PUBLIC_API_URL=${apiUrl})`);
  await exportWeb({
    projectDir: REPO_ROOT,
    outDir: appDist,
    // Built as every web export of the app is (scripts/start.ts); the blank stays stock.
    env: { ...WEB_EXPORT_ENV, EXPO_PUBLIC_API_URL: apiUrl },
    logFile: path.join(OUT_DIR, 'logs', 'export-app.log'),
    signal,
  });
  // The service URL is inlined at build time; a stale transform cache would
  // leave another one in and every later phase would talk to nothing.
  const appJs = walk(appDist)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('');
  if (!appJs.includes(apiUrl)) {
    throw new Error(
      `the app export does not contain ${apiUrl}; rerun after \`npx expo export -c\``,
    );
  }
  // As every web build of the app is finished (scripts/start.ts), before it is weighed.
  finishWebExport(appDist, apiUrl);
  const app = measureExport(appDist, REPO_ROOT);

  const blankDir = makeBlankProject();
  try {
    log('exporting the blank app');
    await exportWeb({
      projectDir: blankDir,
      outDir: blankDist,
      env: {},
      logFile: path.join(OUT_DIR, 'logs', 'export-blank.log'),
      signal,
    });
    const blank = measureExport(blankDist, blankDir);
    return { app, blank, appDist, blankDist };
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}
