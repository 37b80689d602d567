// `npx tsx server/load_probe.ts`: a bounded loopback load against a service on
// a temporary SQLite file. Prints the check-out throughput (2,000 check-outs,
// 16 at a time), a password-guessing run (400 wrong logins, 16 at a time) and a
// real user's login time alone and during a flood of 64 parallel wrong logins.
// Figures only: nothing here fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { DEMO_LOGINS } from './testing';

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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kiptal-load-'));
  // Address throttling off for the guessing run, so that the account rule shows.
  const server = await startServer({
    dbPath: join(dir, 'kiptal.sqlite'),
    loginThrottle: { maxFailures: 5, maxFailuresPerAddress: 1_000_000, windowMs: 15 * 60_000 },
  });
  try {
    const base = server.url;
    // One login before the timer starts, so the check-out figure does not include it.
    const login = await post(base, 'iniciarSesion', DEMO_LOGINS.vendedor);
    const token = JSON.parse(login.text).token as string;
    const auth = { authorization: `Bearer ${token}` };

    const sales = 2000;
    const failures: number[] = [];
    const started = process.hrtime.bigint();
    await pool(sales, 16, async (i) => {
      // A distinct ten-digit number per check-out, from 5600000000 to 5600001999.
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
    const statuses = new Map<number, number>();
    const guessing = process.hrtime.bigint();
    await pool(guesses, 16, async (i) => {
      // password comes after the spread and so replaces the real one.
      const reply = await post(base, 'iniciarSesion', {
        ...DEMO_LOGINS.lider,
        password: `guess-${i}`,
      });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    });
    console.log(
      `guessing: ${guesses} wrong passwords in ${ms(guessing).toFixed(0)} ms: ` +
        [...statuses].map(([s, n]) => `${n}× ${s}`).join(', '),
    );

    // Uses juan, an account for which neither the guessing run (lider) nor the flood (vendedor)
    // sends wrong passwords.
    const timeLogin = async () => {
      const t = process.hrtime.bigint();
      const reply = await post(base, 'iniciarSesion', DEMO_LOGINS.juan);
      return { ms: ms(t), status: reply.status };
    };
    const alone = await timeLogin();
    // The posts start while the array is built and are not awaited yet, so the quiet measurement
    // has to come before this line and the next login competes with them.
    const flood = Array.from({ length: 64 }, (_, i) =>
      post(base, 'iniciarSesion', { ...DEMO_LOGINS.vendedor, password: `flood-${i}` }),
    );
    const during = await timeLogin();
    const floodStatuses = (await Promise.all(flood)).map((r) => r.status);
    console.log(
      `real login: alone ${alone.ms.toFixed(0)} ms (${alone.status}), during 64 parallel wrong ` +
        `logins ${during.ms.toFixed(0)} ms (${during.status}); flood answered ` +
        `${floodStatuses.filter((s) => s === 429).length}× 429, ` +
        `${floodStatuses.filter((s) => s === 401).length}× 401`,
    );
  } finally {
    // The service is closed first because its SQLite file lies in the directory removed last.
    await server.close();
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
