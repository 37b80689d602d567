import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { packageOf, SourceLookup, tidySource, weighModules } from './source_map';
import { REPO_ROOT } from './util';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Weight {
  name: string;
  ms: number;
}

/** Where the main thread's time went during a profiled window (self time, by original source). */
export interface ProfileSummary {
  windowMs: number;
  /** JavaScript plus the browser's own work on the main thread */
  busyMs: number;
  /** the browser's own work outside JavaScript ("(program)": input, paint, compositing, …) */
  browserMs: number;
  gcMs: number;
  byPackage: Weight[];
  bySource: Weight[];
  byFunction: Weight[];
  /** time inside metro's require: the modules' first evaluation (their top-level code) */
  moduleInitMs: number;
  /**
   * that time by the package of the module being evaluated (nested imports
   * count for the module that runs them); "(compile)" is require's own time,
   * mostly compiling the module factories it is about to call
   */
  moduleInitByPackage: Weight[];
}

export async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfiler(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  return profile as unknown as CpuProfile;
}

/** The source maps of an export's scripts, by the script's URL path. */
export class BundleSources {
  private readonly byPath = new Map<string, SourceLookup>();

  constructor(distDir: string) {
    const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
    if (!fs.existsSync(dir)) return;
    for (const f of fs.readdirSync(dir)) {
      const map = path.join(dir, `${f}.map`);
      if (f.endsWith('.js') && fs.existsSync(map)) {
        const parsed = JSON.parse(fs.readFileSync(map, 'utf8'));
        const { lineModule } = weighModules(fs.readFileSync(path.join(dir, f), 'utf8'), parsed);
        this.byPath.set(`/_expo/static/js/web/${f}`, new SourceLookup(parsed, lineModule));
      }
    }
  }

  sourceOf(frame: CallFrame): string | null {
    let urlPath: string;
    try {
      urlPath = new URL(frame.url).pathname;
    } catch {
      return null;
    }
    const lookup = this.byPath.get(urlPath);
    const found = lookup?.find(frame.lineNumber, frame.columnNumber);
    return found ? tidySource(found, REPO_ROOT) : null;
  }
}

/** Metro's module ids in an export's web scripts, each with its source file. */
export function moduleSources(distDir: string): Map<number, string> {
  const out = new Map<number, string>();
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return out;
  for (const f of fs.readdirSync(dir)) {
    const mapFile = path.join(dir, `${f}.map`);
    if (!f.endsWith('.js') || !fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(path.join(dir, f), 'utf8');
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    const { lineModule } = weighModules(code, map);
    code.split('\n').forEach((line, i) => {
      if (!line.startsWith('__d(')) return;
      // one module per line: __d(factory, id, dependencies[, paths])
      const id = [...line.matchAll(/\},(\d+),[[{]/g)].pop()?.[1];
      const source = lineModule[i] >= 0 ? map.sources[lineModule[i]] : undefined;
      if (id !== undefined && source) out.set(Number(id), tidySource(source, REPO_ROOT));
    });
  }
  return out;
}

function top(weights: Map<string, number>, n: number): Weight[] {
  return [...weights]
    .map(([name, v]) => ({ name, ms: Math.round(v * 10) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, n);
}

export function summariseProfile(
  profile: CpuProfile,
  sources: BundleSources,
  count = 10,
): ProfileSummary {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const selfUs = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample stands for the time until the next one.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(profile.samples[i], (selfUs.get(profile.samples[i]) ?? 0) + dt);
  }
  const byPackage = new Map<string, number>();
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const sourceCache = new Map<number, string | null>();
  const sourceOfNode = (id: number) => {
    if (!sourceCache.has(id)) {
      const frame = nodes.get(id);
      sourceCache.set(id, frame ? sources.sourceOf(frame) : null);
    }
    return sourceCache.get(id) ?? null;
  };
  const isRequire = (id: number) => (sourceOfNode(id) ?? '').includes('metro-require/require.js');
  // For a sample: the module factory that metro's nearest require call runs, or
  // "(compile)" for require's own time; null outside any require.
  const initOwner = new Map<number, string | null>();
  const ownerOf = (leaf: number): string | null => {
    if (initOwner.has(leaf)) return initOwner.get(leaf)!;
    let below: number | null = null;
    let owner: string | null = null;
    for (let cur: number | undefined = leaf; cur !== undefined; cur = parent.get(cur)) {
      if (isRequire(cur)) {
        const src = below === null ? null : sourceOfNode(below);
        owner = below === null ? '(compile)' : src ? packageOf(src) : '(unmapped)';
        break;
      }
      below = cur;
    }
    initOwner.set(leaf, owner);
    return owner;
  };
  const moduleInit = new Map<string, number>();
  let moduleInitMs = 0;
  let idle = 0;
  let program = 0;
  let gc = 0;
  let total = 0;
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  for (const [id, us] of selfUs) {
    const ms = us / 1000;
    total += ms;
    const frame = nodes.get(id);
    if (!frame) continue;
    const name = frame.functionName || '(anonymous)';
    if (name === '(idle)') {
      idle += ms;
      continue;
    }
    if (name === '(program)') program += ms;
    if (name === '(garbage collector)') gc += ms;
    const owner = ownerOf(id);
    if (owner !== null) {
      moduleInitMs += ms;
      add(moduleInit, owner, ms);
    }
    const source = sourceOfNode(id);
    const where = source ?? (frame.url ? frame.url : name);
    add(bySource, where, ms);
    add(
      byPackage,
      source ? packageOf(source) : name.startsWith('(') ? name : '(browser built-ins)',
      ms,
    );
    add(byFunction, `${name} ${source ?? frame.url}`.trim(), ms);
  }
  return {
    windowMs: Math.round(total * 10) / 10,
    busyMs: Math.round((total - idle) * 10) / 10,
    browserMs: Math.round(program * 10) / 10,
    gcMs: Math.round(gc * 10) / 10,
    byPackage: top(byPackage, count),
    bySource: top(bySource, count),
    byFunction: top(byFunction, count),
    moduleInitMs: Math.round(moduleInitMs * 10) / 10,
    moduleInitByPackage: top(moduleInit, count),
  };
}

/** The browser's main-thread counters over a window (CDP Performance metrics). */
export interface RenderWork {
  styleRecalcs: number;
  styleMs: number;
  layouts: number;
  layoutMs: number;
  scriptMs: number;
  taskMs: number;
  /** DOM nodes at the end of the window */
  nodes: number;
}

type Metrics = Record<string, number>;

export async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

export function renderWork(before: Metrics, after: Metrics): RenderWork {
  const d = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  const msOf = (name: string) => Math.round(d(name) * 10000) / 10;
  return {
    styleRecalcs: d('RecalcStyleCount'),
    styleMs: msOf('RecalcStyleDuration'),
    layouts: d('LayoutCount'),
    layoutMs: msOf('LayoutDuration'),
    scriptMs: msOf('ScriptDuration'),
    taskMs: msOf('TaskDuration'),
    nodes: after.Nodes ?? 0,
  };
}
