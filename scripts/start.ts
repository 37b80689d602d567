// `npm start`: the reference service (file database under data/), a web export
// of the app pointing at it, and a static server for that export, all on
// 127.0.0.1. Ctrl-C stops everything.
//
// Settings: KIPTAL_PORT (service, 8787), KIPTAL_WEB_PORT (app, 8081), every
// other KIPTAL_* setting of the service (server/README.md). A usual port that
// is taken gives way to the next free one; a port set by name is used or the
// start fails. `npm start -- --no-build` serves the existing dist/ without
// exporting again, if it was built for the service's address.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { DEFAULT_SEED_PASSWORDS, optionsFromEnv } from '../server/config';
import { onFreePort, portSetting, type PortSetting } from './free_port';
import { serveStatic, type StaticServer } from './serve_static';
import { buildWebExport, exportPointsAt } from './web_export';

// The browser tests import it from here.
export { buildWebExport };

const ROOT = resolve(__dirname, '..');

const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;

function noteMoved(setting: PortSetting, port: number, what: string): void {
  if (port !== setting.port) {
    console.log(`El puerto ${setting.port} está ocupado: ${what} usa el ${port}.`);
  }
}

async function main(): Promise<void> {
  const webSetting = portSetting(process.env, 'KIPTAL_WEB_PORT', 8081);
  const options = optionsFromEnv();
  const apiSetting: PortSetting = {
    name: 'KIPTAL_PORT',
    port: options.port,
    fixed: Boolean(process.env.KIPTAL_PORT?.trim()),
  };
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

  // The app's port first: the service must know the app's origin (CORS).
  // Until the export is done it serves whatever dist/ holds; its URL is
  // printed only then.
  const dist = join(ROOT, 'dist');
  mkdirSync(dist, { recursive: true });
  const webStart = await onFreePort(webSetting, (port) =>
    serveStatic({ dir: dist, port, host: '127.0.0.1' }),
  );
  web = webStart.server;
  noteMoved(webSetting, webStart.port, 'la app web');
  if (process.env.KIPTAL_CORS_ORIGIN === undefined) {
    options.corsOrigin = [web.url, `http://localhost:${web.port}`];
  }

  const apiStart = await onFreePort(apiSetting, (port) => startServer({ ...options, port }));
  api = apiStart.server;
  noteMoved(apiSetting, apiStart.port, 'el servicio');
  console.log(`Servicio de referencia en ${api.url} (base de datos: ${options.dbPath})`);

  const reuse =
    process.argv.includes('--no-build') &&
    existsSync(join(dist, 'index.html')) &&
    exportPointsAt(dist, api.url);
  if (reuse) {
    console.log('Usando el dist/ existente (--no-build).');
  } else {
    if (process.argv.includes('--no-build')) {
      console.log(`dist/ no está hecho para ${api.url}: se exporta de nuevo.`);
    }
    // Expo's own output is shown only if the export fails.
    console.log('Preparando la app web… (la primera vez tarda cerca de un minuto)');
    const building = Date.now();
    await buildWebExport(dist, api.url, { quiet: true });
    console.log(`App web lista en ${seconds(building)}.`);
  }
  if (stopping) return;

  console.log('');
  console.log(`Kiptal: ${web.url}/`);
  console.log(`Servicio: ${api.url}`);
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
