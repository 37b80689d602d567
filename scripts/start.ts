// `npm start`: the reference service (file database under data/), a web export
// of the app pointing at it, and a static server for that export, all on
// 127.0.0.1. Ctrl-C stops everything.
//
// Settings: KIPTAL_PORT (service, 8787), KIPTAL_WEB_PORT (app, 8081), every
// other KIPTAL_* setting of the service (server/README.md). `npm start -- --no-build`
// serves the existing dist/ without exporting again.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { ConfigError, DEFAULT_SEED_PASSWORDS, optionsFromEnv } from '../server/config';
import { serveStatic, type StaticServer } from './serve_static';
import { finishWebExport, WEB_EXPORT_ENV } from './web_export';

const ROOT = resolve(__dirname, '..');

/** Exports the web app into outDir with the given service base URL baked in. */
export async function buildWebExport(
  outDir: string,
  apiUrl: string,
  { quiet = false, env = {} }: { quiet?: boolean; env?: Record<string, string> } = {},
): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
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
  const bundles = join(outDir, '_expo', 'static', 'js', 'web');
  const baked = readdirSync(bundles).some(
    (f) => f.endsWith('.js') && readFileSync(join(bundles, f), 'utf8').includes(apiUrl),
  );
  if (!baked) {
    throw new Error(`la exportación no contiene ${apiUrl}; repite con "npx expo export --clear"`);
  }
  finishWebExport(outDir, apiUrl);
}

function port(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`${name} no es un puerto: "${raw}"`);
  }
  return Number(raw);
}

async function main(): Promise<void> {
  const webPort = port(process.env.KIPTAL_WEB_PORT, 'KIPTAL_WEB_PORT', 8081);
  const appOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];
  const options = optionsFromEnv();
  if (process.env.KIPTAL_CORS_ORIGIN === undefined) options.corsOrigin = appOrigins;
  options.dbPath = process.env.KIPTAL_DB || join(ROOT, 'data', 'kiptal.sqlite');

  let api: RunningServer | undefined;
  let web: StaticServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web?.close(), api?.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  api = await startServer(options);
  console.log(`Servicio de referencia en ${api.url} (base de datos: ${options.dbPath})`);

  const dist = join(ROOT, 'dist');
  if (process.argv.includes('--no-build') && existsSync(join(dist, 'index.html'))) {
    console.log('Usando el dist/ existente (--no-build).');
  } else {
    console.log('Exportando la app web…');
    await buildWebExport(dist, api.url);
  }
  if (stopping) return;
  web = await serveStatic({ dir: dist, port: webPort, host: '127.0.0.1' });

  console.log('');
  console.log(`Kiptal: ${web.url}/`);
  // A password set through the environment is the user's own: never echo it.
  const shown = (value: string, fallback: string, name: string) =>
    value === fallback ? value : `(${name})`;
  const { leader, seller } = options.seedPasswords;
  console.log('Accesos de demostración (compañía "demo"):');
  console.log(
    `  lider / ${shown(leader, DEFAULT_SEED_PASSWORDS.leader, 'KIPTAL_SEED_LEADER_PASSWORD')}` +
      '  (líder: días de inventario, recargas, reportes y clientes)',
  );
  console.log(
    `  vendedor / ${shown(seller, DEFAULT_SEED_PASSWORDS.seller, 'KIPTAL_SEED_SELLER_PASSWORD')}` +
      '  (vendedor: recargas y reportes)',
  );
  console.log('Ctrl-C para detener.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      `No se pudo iniciar Kiptal: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
