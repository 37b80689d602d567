// `npm run test:e2e [-- e2e/one.test.ts …]`: serves the web export against an
// in-memory reference service and runs the browser tests in Chromium.
//
// E2E_REUSE_DIST=1 keeps the last export (handy while writing tests; rebuild
// after changing the app). E2E_DIST_DIR moves the export (default
// e2e/artifacts/dist-e2e, which git, ESLint and Prettier already ignore).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import type { RunningServer } from '../server/app';
import { DEFAULT_SEED_PASSWORDS, dropCheckoutRepliesFromEnv } from '../server/config';
import { startServerWithFaults } from '../server/test_faults';
import { localTimeZone } from '../server/zone';
import { serveStatic, type StaticServer } from '../scripts/serve_static';
import { buildWebExport } from '../scripts/start';
import { E2E_BUILD_ENV, findChromium } from './harness';

const ROOT = resolve(__dirname, '..');
const DIST = resolve(ROOT, process.env.E2E_DIST_DIR || join('e2e', 'artifacts', 'dist-e2e'));
const MARKER = join(DIST, 'kiptal-e2e.json');

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args;
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => relative(ROOT, join(__dirname, f)));
}

/** The service port the last export was built for, if any. */
function previousPort(): number | undefined {
  try {
    const { apiPort } = JSON.parse(readFileSync(MARKER, 'utf8')) as { apiPort?: unknown };
    return typeof apiPort === 'number' ? apiPort : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(
      'Browser tests need Chromium and none was found (CHROMIUM_PATH, chromium, chromium-browser, ' +
        '/usr/bin/chromium).\nInstall it with: sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium executable.',
    );
    return 1;
  }
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No e2e/*.test.ts files to run.');
    return 1;
  }

  const started = Date.now();
  let web: StaticServer | undefined;
  let api: RunningServer | undefined;
  let child: ReturnType<typeof spawn> | undefined;
  const stopAll = async () => {
    child?.kill('SIGTERM');
    await Promise.allSettled([web?.close(), api?.close()]);
  };
  const onSignal = () => {
    void stopAll().then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    // The app's origin must be known before the service starts (CORS).
    mkdirSync(DIST, { recursive: true });
    web = await serveStatic({ dir: DIST, port: 0 });

    // The same port as last time keeps the export (and the bundler's cache) valid.
    const wanted = previousPort();
    const serviceOptions = {
      corsOrigin: [web.url],
      dbPath: ':memory:',
      seedPasswords: DEFAULT_SEED_PASSWORDS,
      // The browser runs in this machine's zone, and so must the seeded companies'
      // calendar days, or "today" of the app and of the service would differ.
      seedTimeZone: localTimeZone(),
      // Every test signs in from 127.0.0.1 against one service for the whole run,
      // so the per-address limit is lifted; each account keeps the default rule.
      loginThrottle: { maxFailuresPerAddress: 1_000_000 },
      // With the /__test/ fault switches (harness.ts: dropNextCheckoutReply, salesOf).
      dropCheckoutReplies: dropCheckoutRepliesFromEnv(),
    };
    if (wanted !== undefined) {
      api = await startServerWithFaults({ ...serviceOptions, port: wanted }).catch(() => undefined);
    }
    api ??= await startServerWithFaults({ ...serviceOptions, port: 0 });
    const reuse =
      process.env.E2E_REUSE_DIST === '1' &&
      api.port === wanted &&
      existsSync(join(DIST, 'index.html'));
    console.log(`e2e: service ${api.url}, app ${web.url}/`);

    if (reuse) {
      console.log(`e2e: reusing the export in ${relative(ROOT, DIST)}`);
    } else {
      const building = Date.now();
      console.log(`e2e: exporting the web app into ${relative(ROOT, DIST)}…`);
      // The source maps tell e2e/patches.test.ts which modules shipped.
      await buildWebExport(DIST, api.url, { quiet: true, env: E2E_BUILD_ENV, sourceMaps: true });
      writeFileSync(MARKER, JSON.stringify({ apiPort: api.port }));
      console.log(`e2e: export built in ${seconds(building)}`);
    }

    const testing = Date.now();
    const code = await new Promise<number>((ok) => {
      child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_APP_URL: `${web!.url}/`,
            E2E_API_URL: api!.url,
            E2E_DIST_DIR: DIST,
            CHROMIUM_PATH: chromiumPath,
          },
        },
      );
      child.on('exit', (exitCode, signal) => ok(exitCode ?? (signal ? 1 : 0)));
      child.on('error', (error) => {
        console.error(`e2e: could not start the test runner: ${String(error)}`);
        ok(1);
      });
    });
    child = undefined;
    console.log(`e2e: tests ran in ${seconds(testing)}; whole run ${seconds(started)}`);
    return code;
  } finally {
    await stopAll();
  }
}

main()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
