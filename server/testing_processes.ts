// Helpers for tests whose requests must really overlap: the service's own
// entry (main.ts) in processes of its own, each with its own SQLite
// connection, and requests whose bodies are all released at one moment.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

/**
 * `npm run server` on `dbPath` on a free port, hashing at the quicker test
 * cost. The first process on a new file seeds it: start the others after it.
 */
export function startServiceProcess(dbPath: string): Promise<ServiceProcess> {
  // Only these settings: none of the test run's own KIPTAL_* ones.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KIPTAL_')) delete env[name];
  Object.assign(env, {
    KIPTAL_DB: dbPath,
    KIPTAL_PORT: '0',
    KIPTAL_SCRYPT_LOG_N: '14',
    KIPTAL_LOGIN_HASHES_AT_ONCE: '2',
  });
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /Servicio de referencia en (http:\/\/\S+\/)/.exec(output);
      if (listening) {
        child.stdout?.off('data', onData);
        resolveStart({ url: listening[1], stop: () => stopProcess(child, exited) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) =>
      reject(new Error(`the service process ended (${String(code)}) before listening: ${output}`)),
    );
  });
}

function stopProcess(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode === null) child.kill('SIGTERM');
  return exited;
}

export interface Sent {
  base: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Sends every request's headers with "Expect: 100-continue", waits until
 * each service has answered "100 Continue" (its handler is then waiting for
 * the body), and writes all the bodies in one go.
 */
export async function releasedTogether(
  requests: Sent[],
): Promise<{ status: number; text: string }[]> {
  const pending = requests.map(({ base, path, headers, body }) => {
    const payload = Buffer.from(JSON.stringify(body));
    const req = request(new URL(path, base).href, {
      method: 'POST',
      agent: false,
      headers: {
        ...headers,
        'content-type': 'application/json',
        'content-length': String(payload.length),
        expect: '100-continue',
      },
    });
    const ready = new Promise<void>((ok, fail) => {
      req.once('continue', ok);
      req.once('error', fail);
    });
    const reply = new Promise<{ status: number; text: string }>((ok, fail) => {
      req.once('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', fail);
      });
      req.once('error', fail);
    });
    req.flushHeaders();
    return { req, payload, ready, reply };
  });
  await Promise.all(pending.map((p) => p.ready));
  for (const { req, payload } of pending) req.end(payload);
  return Promise.all(pending.map((p) => p.reply));
}
