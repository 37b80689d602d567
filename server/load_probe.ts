// `npx tsx server/load_probe.ts`: a bounded loopback load against a service on
// a temporary SQLite file, at the default password cost (2^17) and hashing
// limits. Prints:
// - the check-out throughput (2,000 check-outs, 16 at a time);
// - guesses at one account from one address (400, 16 at a time);
// - guesses spread over 141 addresses, 5 each, at one account, and the
//   seller's own login afterwards from its known address and from a new one;
// - a flood of 400 parallel wrong logins (each its own account and address)
//   sent from another thread, and meanwhile a known seller's login and a
//   company-data request, with their times.
// Client addresses are played through the test header (testing.ts). Figures
// only: nothing here fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startServer } from './app';
import { DEFAULTS } from './config';
import { reservedSlots } from './hash_gate';
import { logError } from './log';
import { addressFromTestHeader, DEMO_LOGINS, TEST_ADDRESS_HEADER } from './testing';

/**
 * Connections are reused between requests. The cap of 64 per host equals the size of the flood in
 * main, so a further request to the same host waits in the agent's queue until a socket is free.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves whatever the HTTP status is, so callers must look at status themselves; it rejects when
 * the connection fails.
 */
function post(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base).href,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function get(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base).href, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs `total` tasks, at most `width` at a time. */
async function pool(total: number, width: number, task: (i: number) => Promise<void>) {
  // Shared by all workers. next++ runs before the await gives up control, so no index is handed
  // out twice: with width 16 the workers start on 0 to 15, and the first to finish takes 16.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < total) await task(next++);
    }),
  );
}

/**
 * Subtracts while both values are still bigint, then converts nanoseconds to milliseconds:
 * 1,500,000 becomes 1.5.
 */
const ms = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n}× ${s}`)
    .join(', ');
};

// The flood's client runs on its own thread, so its sending and reading do
// not slow the service's event loop and the times below are the service's.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { base, count, header } = workerData;
const send = (i) => new Promise((resolve) => {
  const body = JSON.stringify({ empresa: 'demo', username: 'nadie' + i, password: 'x' });
  const req = request(new URL('iniciarSesion', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [header]: '10.1.' + (i >> 8) + '.' + (i & 255) },
  }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
  req.on('error', () => resolve(0));
  req.end(body);
});
parentPort.postMessage('sending');
const started = Date.now();
Promise.all(Array.from({ length: count }, (_, i) => send(i))).then((statuses) =>
  parentPort.postMessage({ statuses, ms: Date.now() - started }));
`;

function flood(base: string, count: number) {
  const worker = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: { base, count, header: TEST_ADDRESS_HEADER },
  });
  let sending: () => void;
  const started = new Promise<void>((resolve) => (sending = resolve));
  const done = new Promise<{ statuses: number[]; ms: number }>((resolve, reject) => {
    worker.on('message', (m: 'sending' | { statuses: number[]; ms: number }) => {
      if (m === 'sending') sending();
      else resolve(m);
    });
    worker.on('error', reject);
  });
  return { started, done: done.finally(() => worker.terminate()) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kiptal-load-'));
  const server = await startServer({
    dbPath: join(dir, 'kiptal.sqlite'),
    clientAddress: addressFromTestHeader,
  });
  const from = (address: string) => ({ [TEST_ADDRESS_HEADER]: address });
  try {
    const base = server.url;
    const { concurrency, queue } = DEFAULTS.hashLimits;
    console.log(
      `hashing: ${concurrency} at once (${reservedSlots(concurrency)} reserved for known ` +
        `addresses), ${queue} waiting, N=2^17`,
    );
    const login = await post(base, 'iniciarSesion', DEMO_LOGINS.vendedor, from('10.0.0.1'));
    const token = JSON.parse(login.text).token as string;
    const auth = { authorization: `Bearer ${token}` };

    const sales = 2000;
    const failures: number[] = [];
    const started = process.hrtime.bigint();
    await pool(sales, 16, async (i) => {
      const dn = String(5_600_000_000 + i);
      const reply = await post(base, 'checkOut', { icc: '', dn, origin: 'android' }, auth);
      if (reply.status !== 200) failures.push(reply.status);
    });
    const elapsed = ms(started);
    console.log(
      `check-out: ${sales} in ${elapsed.toFixed(0)} ms = ${((sales / elapsed) * 1000).toFixed(0)}/s` +
        ` (16 at a time; synchronous=${String(server.db.pragma('synchronous', { simple: true }))}` +
        `, ${failures.length} not 200)`,
    );

    const guesses = 400;
    const pair: number[] = [];
    const guessing = process.hrtime.bigint();
    await pool(guesses, 16, async (i) => {
      const body = { ...DEMO_LOGINS.lider2, password: `guess-${i}` };
      pair.push((await post(base, 'iniciarSesion', body, from('10.0.0.66'))).status);
    });
    console.log(
      `one address: ${guesses} wrong passwords in ${ms(guessing).toFixed(0)} ms: ${tally(pair)}`,
    );

    // lider signs in from its phone first, so that address is known.
    await post(base, 'iniciarSesion', DEMO_LOGINS.lider, from('10.0.0.2'));
    const spread: number[] = [];
    const spreading = process.hrtime.bigint();
    await pool(141 * 5, 16, async (i) => {
      const body = { ...DEMO_LOGINS.lider, password: `spread-${i}` };
      spread.push((await post(base, 'iniciarSesion', body, from(`198.51.${i % 141}.1`))).status);
    });
    const timed = async (address: string) => {
      const t = process.hrtime.bigint();
      const reply = await post(base, 'iniciarSesion', DEMO_LOGINS.lider, from(address));
      return `${reply.status} in ${ms(t).toFixed(0)} ms`;
    };
    console.log(
      `141 addresses × 5: ${ms(spreading).toFixed(0)} ms: ${tally(spread)}; then lider from ` +
        `its phone ${await timed('10.0.0.2')}, from a new address ${await timed('10.0.0.3')}`,
    );

    const alone = process.hrtime.bigint();
    await get(base, 'getEmpresa/demo');
    const companyAlone = ms(alone);
    const wave = flood(base, 400);
    await wave.started;
    const during = process.hrtime.bigint();
    const [seller, company] = await Promise.all([
      post(base, 'iniciarSesion', DEMO_LOGINS.vendedor, from('10.0.0.1')).then(
        (r) => `${r.status} in ${ms(during).toFixed(0)} ms`,
      ),
      get(base, 'getEmpresa/demo').then((s) => `${s} in ${ms(during).toFixed(0)} ms`),
    ]);
    const { statuses, ms: floodMs } = await wave.done;
    console.log(
      `flood of 400 wrong logins (another thread): answered in ${floodMs} ms: ${tally(statuses)}; ` +
        `meanwhile the seller's login ${seller}, company data ${company} ` +
        `(alone ${companyAlone.toFixed(1)} ms)`,
    );
  } finally {
    await server.close();
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  logError('load_probe', error);
  process.exit(1);
});
