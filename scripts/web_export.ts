// How every web export of the app is made (`npm start`, `npm run build:web`,
// the browser tests and the bench), and the steps it takes after `expo export`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { patchesOff } from '../src/core/patches/metro_redirects';
import { markEagerScripts } from './compile_hints';
import { splitEntryBundle } from './split_bundle';
import { addHomePreloads, addIconFonts, addSignInLogo } from './web_html';

const ROOT = resolve(__dirname, '..');

/**
 * Settings of the app's web exports. Expo's graph optimisation and tree
 * shaking (production builds only) leave out the exports nothing imports:
 * about 4% of the gzipped scripts, mostly of react-native-web, Paper and
 * React Navigation. The web only: the browser tests run the result before it
 * ships, and nothing here runs the phones' bundles.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The steps that finish an export after `expo export`, in order: the sign-in
 * logo's early request and shell, the home's scripts asked for early on a
 * reload of the home, the
 * icon fonts declared by the page, the page's bundle in parts compiled side
 * by side, the scripts' compile hint. Each exists only for speed (the app
 * works the same without it): src/core/patches/speed_work.ts lists them with
 * what each saves, and a build for measuring leaves out those named in
 * KIPTAL_PATCHES_OFF.
 */
export const EXPORT_STEPS: readonly {
  name: string;
  run: (outDir: string, apiUrl: string) => void;
}[] = [
  { name: 'sign-in-logo', run: addSignInLogo },
  { name: 'home-preloads', run: (outDir) => addHomePreloads(outDir) },
  { name: 'icon-fonts', run: (outDir) => addIconFonts(outDir) },
  { name: 'bundle-split', run: (outDir) => splitEntryBundle(outDir) },
  { name: 'compile-hints', run: (outDir) => markEagerScripts(outDir) },
];

/** Finishes the export in outDir (every step, but those named in KIPTAL_PATCHES_OFF). */
export function finishWebExport(
  outDir: string,
  apiUrl: string,
  env: Record<string, string | undefined> = process.env,
): void {
  const off = patchesOff(env);
  for (const step of EXPORT_STEPS) if (!off.has(step.name)) step.run(outDir, apiUrl);
}

export interface WebExportOptions {
  /** Keep Expo's output to itself, printing its end only when the export fails. */
  quiet?: boolean;
  /** More variables for the export (they win over the process's own). */
  env?: Record<string, string>;
  /** Write the scripts' source maps beside them (the browser tests read which modules shipped). */
  sourceMaps?: boolean;
}

/** Whether the export in outDir talks to the service at apiUrl (false: no export there). */
export function exportPointsAt(outDir: string, apiUrl: string): boolean {
  const bundles = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(bundles)) return false;
  return readdirSync(bundles).some(
    (f) => f.endsWith('.js') && readFileSync(join(bundles, f), 'utf8').includes(apiUrl),
  );
}

/** Exports the web app into outDir with the given service base URL baked in, and finishes it. */
export async function buildWebExport(
  outDir: string,
  apiUrl: string,
  { quiet = false, env = {}, sourceMaps = false }: WebExportOptions = {},
): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  await new Promise<void>((ok, fail) => {
    const child = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        ...WEB_EXPORT_ENV,
        ...env,
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      if (code === 0) ok();
      else {
        if (quiet) process.stderr.write(output.slice(-8000));
        fail(new Error(`expo export terminó con ${signal ?? `código ${code}`}`));
      }
    });
  });
  // A stale bundler cache would bake in another URL: check the bundle got this one.
  if (!exportPointsAt(outDir, apiUrl)) {
    throw new Error(`la exportación no contiene ${apiUrl}; repite con "npx expo export --clear"`);
  }
  finishWebExport(outDir, apiUrl);
}
