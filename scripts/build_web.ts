// `npm run build:web [-- --output-dir <dir>]`: the web app for hosting, built
// into <dir> (default dist/) for the service at EXPO_PUBLIC_API_URL, with the
// same steps as `npm start`, the browser tests and the bench.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export class BuildWebError extends Error {
  override name = 'BuildWebError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The service URL a hosted build talks to: required, an https URL ending in
 * "/" (plain http only towards this machine, for trying the build locally).
 * The app refuses anything else at start; here it is refused before a minute
 * of building.
 */
export function hostingApiUrl(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '') {
    throw new BuildWebError(
      'EXPO_PUBLIC_API_URL no está definida: indica la URL https del servicio, p. ej. ' +
        'EXPO_PUBLIC_API_URL=https://api.example.mx/ npm run build:web',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildWebError(`EXPO_PUBLIC_API_URL no es una URL válida: "${value}"`);
  }
  const local = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new BuildWebError(
      `EXPO_PUBLIC_API_URL debe usar https (http solo hacia localhost): "${value}"`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new BuildWebError(
      `EXPO_PUBLIC_API_URL no debe llevar consulta, fragmento ni credenciales: "${value}"`,
    );
  }
  if (!value.endsWith('/')) {
    throw new BuildWebError(`EXPO_PUBLIC_API_URL debe terminar en "/": "${value}"`);
  }
  return value;
}

/**
 * The folder given by --output-dir (also --output-dir=<dir>), relative to
 * cwd; without it, fallback.
 */
export function outputDir(args: string[], cwd: string, fallback: string): string {
  let dir = fallback;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--output-dir') {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('-')) {
        throw new BuildWebError('--output-dir necesita una carpeta');
      }
      dir = next;
      i++;
    } else if (arg.startsWith('--output-dir=')) {
      dir = arg.slice('--output-dir='.length);
      if (dir === '') throw new BuildWebError('--output-dir necesita una carpeta');
    } else {
      throw new BuildWebError(
        `opción desconocida "${arg}"; uso: npm run build:web -- --output-dir <carpeta>`,
      );
    }
  }
  return resolve(cwd, dir);
}

/**
 * `expo export` empties its output folder first: only a new or empty folder,
 * or an earlier export (it has an index.html), may be the output.
 */
export function checkOutputDir(dir: string): void {
  if (!existsSync(dir)) return;
  const entries = readdirSync(dir);
  if (entries.length > 0 && !entries.includes('index.html')) {
    throw new BuildWebError(
      `${dir} no está vacía y no es una exportación anterior (no tiene index.html): ` +
        'la exportación la vaciaría; elige otra carpeta',
    );
  }
}

async function main(): Promise<void> {
  const apiUrl = hostingApiUrl(process.env.EXPO_PUBLIC_API_URL);
  // npm runs scripts from the project's root; INIT_CWD is where it was called.
  const dir = outputDir(
    process.argv.slice(2),
    process.env.INIT_CWD || process.cwd(),
    join(ROOT, 'dist'),
  );
  checkOutputDir(dir);
  // Loaded once the URL is known good: the app's settings module, which the
  // export steps use, reads the same variable when it loads.
  const { buildWebExport } = await import('./web_export');
  const started = Date.now();
  console.log(`Exportando la app web para ${apiUrl} en ${dir}…`);
  await buildWebExport(dir, apiUrl);
  console.log(
    `App web lista en ${dir} (${Math.round((Date.now() - started) / 1000)} s): ` +
      'sírvela en la raíz de su origen, con index.html para las rutas sin archivo.',
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      `No se pudo construir la app web: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
