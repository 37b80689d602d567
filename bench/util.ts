import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
/**
 * Where the exports, logs and results go; BENCH_OUT_DIR moves them, so that
 * two runs on one machine do not overwrite each other's exports.
 */
export const OUT_DIR = process.env.BENCH_OUT_DIR
  ? path.resolve(process.env.BENCH_OUT_DIR)
  : path.join(REPO_ROOT, 'bench', 'out');

export function log(line: string): void {
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}\n`);
}

export class PhaseTimeout extends Error {
  override name = 'PhaseTimeout';
}

/**
 * Runs one phase under a time limit. The phase gets an AbortSignal that fires
 * at the limit so it can stop its browser and child processes; its own
 * `finally` blocks do the cleaning, and we wait for them before returning.
 */
export async function withTimeLimit<T>(
  name: string,
  limitMs: number,
  phase: (signal: AbortSignal) => Promise<T>,
  parent?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  if (parent?.aborted) controller.abort(parent.reason);
  parent?.addEventListener('abort', () => controller.abort(parent.reason), { once: true });
  const timer = setTimeout(
    () => controller.abort(new PhaseTimeout(`${name}: over its ${limitMs / 1000} s limit`)),
    limitMs,
  );
  try {
    const running = phase(controller.signal);
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
    });
    try {
      return await Promise.race([running, aborted]);
    } finally {
      // Let the phase finish its own cleanup (it sees the abort too).
      await running.catch(() => undefined);
    }
  } finally {
    clearTimeout(timer);
  }
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

export interface RunOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  logFile: string;
  signal: AbortSignal;
}

/**
 * Runs a command in its own process group with its output in a log file. On
 * abort the whole group (metro workers included) is sent SIGTERM, then SIGKILL.
 */
export function runCommand(command: string, args: string[], opts: RunOptions): Promise<void> {
  fs.mkdirSync(path.dirname(opts.logFile), { recursive: true });
  const out = fs.openSync(opts.logFile, 'w');
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: opts.cwd,
      env: opts.env ?? process.env,
      stdio: ['ignore', out, out],
      detached: true,
    });
    const killGroup = (sig: NodeJS.Signals) => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, sig);
      } catch {
        // already gone
      }
    };
    let hardKill: NodeJS.Timeout | undefined;
    const onAbort = () => {
      killGroup('SIGTERM');
      hardKill = setTimeout(() => killGroup('SIGKILL'), 3000);
    };
    opts.signal.addEventListener('abort', onAbort, { once: true });
    child.on('error', (error) => {
      opts.signal.removeEventListener('abort', onAbort);
      fs.closeSync(out);
      reject(error);
    });
    child.on('exit', (code, sig) => {
      opts.signal.removeEventListener('abort', onAbort);
      if (hardKill) clearTimeout(hardKill);
      // Reap anything the command left behind in its group.
      killGroup('SIGKILL');
      fs.closeSync(out);
      if (opts.signal.aborted) reject(opts.signal.reason);
      else if (code === 0) resolve();
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} ended with ${code ?? sig}; see ${path.relative(REPO_ROOT, opts.logFile)}`,
          ),
        );
    });
  });
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a';
}

/** The machine's CPU time so far (Linux /proc/stat, in clock ticks); null elsewhere. */
export interface CpuTimes {
  busy: number;
  steal: number;
}

export function cpuTimes(): CpuTimes | null {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
    // cpu user nice system idle iowait irq softirq steal ...
    const [user, nice, system, , , irq, softirq, steal] = line.split(/\s+/).slice(1).map(Number);
    if (![user, nice, system, irq, softirq, steal].every(Number.isFinite)) return null;
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return null;
  }
}

/**
 * Of the CPU time this machine used or wanted between two readings, the
 * share the host gave to others (a virtual machine's "steal"): a measure of
 * how noisy the timings taken meanwhile are. Null without readings or work.
 */
export function stolenShare(before: CpuTimes | null, after: CpuTimes | null): number | null {
  if (!before || !after) return null;
  const busy = after.busy - before.busy;
  const steal = after.steal - before.steal;
  return busy + steal > 0 ? steal / (busy + steal) : null;
}
