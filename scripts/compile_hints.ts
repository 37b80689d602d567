// Tells Chromium's V8 to compile the start-up scripts whole, while they download.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * V8 compiles a function the first time it is called, on the main thread, in
 * the middle of the start-up's work. With this comment on a script's first
 * line it compiles every function of the script eagerly, on a background
 * thread while the script streams in. That suits the scripts whose code runs
 * at once, nearly all of it: the page's bundle (Metro's module factories run
 * as the first screen requires them) and the home's script (run whole on
 * every sign-in and every reload of the home). Other browsers ignore it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** On-demand scripts, by module name, that run whole as soon as they arrive. */
export const EAGER_CHUNKS = ['home_screen'];

const SCRIPTS = join('_expo', 'static', 'js', 'web');

/**
 * Only a script of some size is compiled off the main thread as it streams
 * in; a small one would be compiled eagerly on the main thread instead, which
 * gains nothing and still costs the comment's bytes.
 */
export const STREAMED_BYTES = 32 * 1024;

/** The scripts the page itself loads, as paths inside outDir. */
function entryScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return Array.from(html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g), (m) => m[1]);
}

/** Metro names an on-demand script after its module, then a content hash. */
export function chunkScripts(outDir: string, modules: readonly string[]): string[] {
  const dir = join(outDir, SCRIPTS);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter(
      (f) => f.endsWith('.js') && modules.some((m) => new RegExp(`^${m}-[0-9a-f]+\\.js$`).test(f)),
    )
    .map((f) => join(SCRIPTS, f));
}

/** Puts the hint on the script's first line (once), and keeps its source map in step. */
export function addCompileHint(file: string): void {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: string };
    // One more generated line at the top, which maps to nothing.
    if (typeof map.mappings !== 'string') throw new Error(`${basename(mapFile)} has no mappings`);
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

/** Marks the page's large scripts and the eager on-demand ones of the export in outDir. */
export function markEagerScripts(outDir: string, chunks: readonly string[] = EAGER_CHUNKS): void {
  const files = [...entryScripts(outDir), ...chunkScripts(outDir, chunks)].filter(
    (file) => statSync(join(outDir, file)).size >= STREAMED_BYTES,
  );
  for (const file of files) addCompileHint(join(outDir, file));
}
