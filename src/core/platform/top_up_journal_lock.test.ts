/** @jest-environment node */
import { withJournalLock } from './top_up_journal_lock.web';

/** A Web Locks stand-in with one exclusive lock per name, as the browser's. */
function fakeLocks() {
  // Holds, per lock name, the tail of its queue: a promise that settles once the last request made
  // under that name has finished.
  const queues = new Map<string, Promise<unknown>>();
  return {
    request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
      const before = queues.get(name) ?? Promise.resolve();
      // Chaining on the tail is what makes the lock exclusive, and the callback starts in a later
      // microtask even when the queue is empty.
      const held = before.then(callback);
      // The stored tail swallows a failure, since chaining on a rejected promise would skip the
      // next callback. The caller still gets the rejection through `held`.
      queues.set(
        name,
        held.catch(() => undefined),
      );
      return held;
    },
  };
}

function withNavigator(locks: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { locks },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * setImmediate fires after the pending microtasks, so a step that was free to start has started by
 * then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the journal step across tabs', () => {
  it('runs one step at a time, each to its end, and gives each its outcome', async () => {
    withNavigator(fakeLocks());
    const order: string[] = [];
    // Assigned only once the first step reaches its inner promise, so the test must wait a tick
    // before calling it.
    let release!: () => void;
    const first = withJournalLock(async () => {
      order.push('first read');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first stored');
      return 1;
    });
    const second = withJournalLock(async () => {
      order.push('second read');
      return 2;
    });
    await tick();
    expect(order).toEqual(['first read']);
    release();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(['first read', 'first stored', 'second read']);
  });

  it('passes on a failed step once, and frees the lock for the next', async () => {
    withNavigator(fakeLocks());
    const step = jest.fn(() => Promise.reject(new Error('disco lleno')));
    await expect(withJournalLock(step)).rejects.toThrow('disco lleno');
    // A second call would mean that the step's own failure was taken for a refused lock.
    expect(step).toHaveBeenCalledTimes(1);
    await expect(withJournalLock(async () => 'next')).resolves.toBe('next');
  });

  it.each([
    ['without the Web Locks API', undefined],
    [
      'when the page is refused the lock',
      { request: () => Promise.reject(new Error('SecurityError')) },
    ],
    [
      'when asking for the lock throws',
      {
        // Throws synchronously, so it reaches the try/catch around the request, while the row
        // above reaches the promise's catch.
        request: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('runs the step once %s', async (_name, locks) => {
    withNavigator(locks);
    const step = jest.fn(async () => 'ran');
    await expect(withJournalLock(step)).resolves.toBe('ran');
    expect(step).toHaveBeenCalledTimes(1);
  });
});
