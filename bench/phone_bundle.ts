/*
 * Exports the app and a blank project for Android one after the other, adds up the bytecode files
 * each export left on disk, and divides the app's total by the blank one's. A fresh run exports
 * and then weighs; a reused one only weighs, reading the same two folders under OUT_DIR. Those
 * folder names are all that ties the two paths together, so they have to change in both places. An
 * export that left no bytecode ends either path with an error instead of a zero size.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type ExportOptions, expoExport, makeBlankProject } from './bundle';
import { log, OUT_DIR, REPO_ROOT } from './util';

export interface HermesBundle {
  /**
   * Root of the export; the paths in files are relative to it.
   */
  distDir: string;
  /** the Hermes bytecode files of the export, largest first */
  files: { file: string; bytes: number }[];
  /**
   * Sum over all the files, not just the largest, so bytecode split into several files is counted
   * in full.
   */
  bytes: number;
}

export interface PhoneBundlePhase {
  platform: 'android';
  app: HermesBundle;
  blank: HermesBundle;
  /**
   * App bytes over blank bytes, unrounded: 6,000,000 against 2,000,000 gives 3.
   */
  ratio: number;
}

function hermesFiles(distDir: string): HermesBundle {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'android');
  // A missing folder counts as an empty one, so it ends in the error below, which names the
  // folder, rather than in a bare readdir failure.
  const files = (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
    .filter((f) => f.endsWith('.hbc'))
    .map((f) => ({
      file: path.join('_expo/static/js/android', f),
      bytes: fs.statSync(path.join(dir, f)).size,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  // Without this an empty export would weigh 0, and a blank bundle of 0 bytes would turn the ratio
  // into Infinity or NaN.
  if (files.length === 0) throw new Error(`no Hermes bytecode (.hbc) in ${dir}`);
  return { distDir, files, bytes: files.reduce((n, f) => n + f.bytes, 0) };
}

async function exportAndroid(opts: ExportOptions): Promise<HermesBundle> {
  // Has to finish before the folder is read, as the weighing looks only at what is on disk at that
  // moment.
  await expoExport(opts, 'android');
  return hermesFiles(opts.outDir);
}

/**
 * The phone bundle: `expo export -p android` of the app and of the blank app,
 * each compiled to Hermes bytecode, weighed side by side.
 */
export async function phoneBundlePhase(
  apiUrl: string,
  signal: AbortSignal,
): Promise<PhoneBundlePhase> {
  log('exporting the app for android');
  const app = await exportAndroid({
    projectDir: REPO_ROOT,
    outDir: path.join(OUT_DIR, 'app-android'),
    env: { EXPO_PUBLIC_API_URL: apiUrl },
    logFile: path.join(OUT_DIR, 'logs', 'export-app-android.log'),
    signal,
  });
  // Made only once the app's export has succeeded, so a failure there leaves no temporary project
  // behind.
  const blankDir = makeBlankProject();
  try {
    log('exporting the blank app for android');
    const blank = await exportAndroid({
      projectDir: blankDir,
      outDir: path.join(OUT_DIR, 'blank-android'),
      env: {},
      logFile: path.join(OUT_DIR, 'logs', 'export-blank-android.log'),
      signal,
    });
    return { platform: 'android', app, blank, ratio: app.bytes / blank.bytes };
  } finally {
    // Runs whether the blank export succeeded, failed or was aborted. It removes only the
    // project's source folder; the exported output lies under OUT_DIR and stays for a later reuse.
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

/** The last run's android exports, weighed again (--reuse-build). */
export function phoneBundleFromDisk(): PhoneBundlePhase {
  // Throws when no earlier run left bytecode here. The sizes are read afresh, so they describe
  // whatever these folders hold now.
  const app = hermesFiles(path.join(OUT_DIR, 'app-android'));
  const blank = hermesFiles(path.join(OUT_DIR, 'blank-android'));
  return { platform: 'android', app, blank, ratio: app.bytes / blank.bytes };
}
