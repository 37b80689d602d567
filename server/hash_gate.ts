import { Worker } from 'node:worker_threads';

import type { HashLimits, ScryptCost } from './config';
import { HttpError } from './input';
import { KEY_LENGTH, scryptMaxmem, type Derive } from './security';

export const SERVICE_BUSY = 'El servicio está ocupado, intenta de nuevo en unos segundos.';

/** 503 at once: better than a login that waits behind a flood of hashes. */
export class ServiceBusy extends HttpError {
  constructor() {
    super(503, SERVICE_BUSY, { 'retry-after': '5' });
  }
}

// Plain JavaScript, so the thread needs no TypeScript loader. One job at a time.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

type Reply = { key: Uint8Array } | { error: string };

/**
 * Whose hash it is: "known" is a login from an address that signed in to
 * its account lately, "open" is every other hash (unknown addresses, new
 * clients' passwords, rehashes).
 */
export type Lane = 'known' | 'open';

/** How many of the pool's slots only known logins may use: a quarter, at least one. */
export const reservedSlots = (concurrency: number) => Math.max(1, Math.ceil(concurrency / 4));

/**
 * Runs the password hashes of requests on threads of its own, at most
 * `concurrency` at once, first come first served within a lane. A quarter of
 * the slots (at least one) are a reserved lane for known logins, so that a
 * flood of guesses from unknown addresses fills only the other slots and
 * their queue, and a seller signing in from the shop's usual network is
 * hashed as if there were no flood. (A pool of one slot gets one more, for
 * the open lane.) A hash that finds its lane busy waits in a queue of bounded
 * length; one that finds the queue full is refused at once, so a flood costs
 * a bounded amount of CPU and memory and the ones let in are answered within
 * seconds. The threads are not libuv's pool, which file reads and DNS
 * look-ups share with everything else.
 */
export class HashGate {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly slots: Record<Lane, number>;
  private readonly running: Record<Lane, number> = { known: 0, open: 0 };
  private readonly waiting: Record<Lane, ((granted: Lane | undefined) => void)[]> = {
    known: [],
    open: [],
  };
  private closed = false;

  constructor(private readonly limits: HashLimits) {
    const known = reservedSlots(limits.concurrency);
    this.slots = { known, open: Math.max(1, limits.concurrency - known) };
  }

  /** scrypt of a password in the open lane; throws ServiceBusy when its queue is full. */
  readonly derive: Derive = (password, salt, cost) => this.run('open', password, salt, cost);

  private readonly deriveKnown: Derive = (password, salt, cost) =>
    this.run('known', password, salt, cost);

  /** scrypt of a password in the given lane. */
  deriveIn(lane: Lane): Derive {
    return lane === 'known' ? this.deriveKnown : this.derive;
  }

  /** Throws ServiceBusy when a hash asked for now in this lane would be refused: a flood costs no more than this look. */
  checkRoom(lane: Lane = 'open'): void {
    if (this.freeSlot(lane) === undefined && this.waiting[lane].length >= this.limits.queue) {
      throw new ServiceBusy();
    }
  }

  /** Hashes running and waiting, for tests and probes. */
  get load(): { running: number; waiting: number } {
    return {
      running: this.running.known + this.running.open,
      waiting: this.waiting.known.length + this.waiting.open.length,
    };
  }

  /** Stops the threads; hashes still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const wake of [...this.waiting.known.splice(0), ...this.waiting.open.splice(0)]) {
      wake(undefined);
    }
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private async run(lane: Lane, password: string, salt: Buffer, cost: ScryptCost) {
    const slot = await this.acquire(lane);
    const worker = this.idle.pop() ?? this.spawn();
    let healthy = false;
    try {
      const key = await this.job(worker, password, salt, cost);
      healthy = true;
      return key;
    } finally {
      if (healthy) {
        this.idle.push(worker);
      } else {
        // A thread whose job failed may be gone: replace it rather than reuse it.
        this.all.delete(worker);
        void worker.terminate();
      }
      this.release(slot);
    }
  }

  /** A known login takes a reserved slot first, then an open one; anything else an open one. */
  private freeSlot(lane: Lane): Lane | undefined {
    if (lane === 'known' && this.running.known < this.slots.known) return 'known';
    if (this.running.open < this.slots.open) return 'open';
    return undefined;
  }

  private async acquire(lane: Lane): Promise<Lane> {
    if (this.closed) throw new Error('HashGate cerrado');
    const free = this.freeSlot(lane);
    if (free !== undefined) {
      this.running[free]++;
      return free;
    }
    if (this.waiting[lane].length >= this.limits.queue) throw new ServiceBusy();
    // A slot is handed over, still counted as running, by the hash that frees it (see release).
    const granted = await new Promise<Lane | undefined>((resolve) =>
      this.waiting[lane].push(resolve),
    );
    if (granted === undefined) throw new Error('HashGate cerrado');
    return granted;
  }

  /** A freed open slot goes to a waiting known login first: it waits only when its own lane is full. */
  private release(slot: Lane): void {
    const next =
      this.waiting.known.shift() ?? (slot === 'open' ? this.waiting.open.shift() : undefined);
    if (next) next(slot);
    else this.running[slot]--;
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads never keep the process alive.
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private job(worker: Worker, password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const done = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (reply: Reply) => {
        done();
        if ('error' in reply) reject(new Error(reply.error));
        else resolve(Buffer.from(reply.key));
      };
      const onError = (error: Error) => {
        done();
        reject(error);
      };
      const onExit = (code: number) => {
        done();
        reject(new Error(`scrypt: el hilo terminó con código ${code}`));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({
        password,
        salt,
        keyLength: KEY_LENGTH,
        options: { ...cost, maxmem: scryptMaxmem(cost) },
      });
    });
  }
}
