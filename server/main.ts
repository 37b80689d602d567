// Entry point of the reference service: `npm run server`. Settings are the
// KIPTAL_* environment variables documented in server/README.md.
import { startServer } from './app';
import { ConfigError, optionsFromEnv } from './config';
import { logError, logLine } from './log';

async function main(): Promise<void> {
  let options;
  try {
    options = optionsFromEnv();
  } catch (error) {
    if (error instanceof ConfigError) {
      logLine(error.message, 'stderr');
      process.exit(2);
    }
    throw error;
  }
  const server = await startServer(options);
  logLine(`Servicio de referencia en ${server.url} (base de datos: ${options.dbPath})`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  logError('No se pudo iniciar el servicio', error);
  process.exit(1);
});
