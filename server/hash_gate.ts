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
 * Runs the password hashes of requests on threads of its own, at most
 * `concurrency` at once, first come first served. A hash that finds every
 * thread busy waits in a queue of bounded length; one that finds the queue
 * full is refused at once, so a flood of logins costs a bounded amount of CPU
 * and memory and the ones let in are answered within seconds. The threads are
 * not libuv's pool, which file reads and DNS look-ups share with everything else.
 */
export class HashGate {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: ((worker: Worker | undefined) => void)[] = [];
  private closed = false;

  constructor(private readonly limits: HashLimits) {}

  /** scrypt of a password on one of the gate's threads; throws ServiceBusy when the queue is full. */
  readonly derive: Derive = async (password, salt, cost) => {
    const worker = await this.acquire();
    let healthy = false;
    try {
      const key = await this.job(worker, password, salt, cost);
      healthy = true;
      return key;
    } finally {
      this.release(worker, healthy);
    }
  };

  /** Throws ServiceBusy when a hash asked for now would be refused: a flood costs no more than this look. */
  checkRoom(): void {
    const free = this.idle.length > 0 || this.all.size < this.limits.concurrency;
    if (!free && this.waiting.length >= this.limits.queue) throw new ServiceBusy();
  }

  /** Hashes running and waiting, for tests and probes. */
  get load(): { running: number; waiting: number } {
    return { running: this.all.size - this.idle.length, waiting: this.waiting.length };
  }

  /** Stops the threads; hashes still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const wake of this.waiting.splice(0)) wake(undefined);
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private async acquire(): Promise<Worker> {
    if (this.closed) throw new Error('HashGate cerrado');
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.all.size < this.limits.concurrency) return this.spawn();
    if (this.waiting.length >= this.limits.queue) throw new ServiceBusy();
    // A thread is handed over by the hash that frees it (see release).
    const handed = await new Promise<Worker | undefined>((resolve) => this.waiting.push(resolve));
    if (!handed) throw new Error('HashGate cerrado');
    return handed;
  }

  private release(worker: Worker, healthy: boolean): void {
    if (!healthy) {
      // A thread whose job failed may be gone: replace it rather than reuse it.
      this.all.delete(worker);
      void worker.terminate();
      const next = this.waiting.shift();
      if (next) {
        if (this.closed) next(undefined);
        else next(this.spawn());
      }
      return;
    }
    const next = this.waiting.shift();
    if (next) next(worker);
    else this.idle.push(worker);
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
