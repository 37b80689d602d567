import { act } from '@testing-library/react-native';

// Waiting for the timers a component has set to run soon (a list's render
// batching, an animation's frames) instead of for a fixed time.

/** A timer due within this long is the component's own work, not a time limit. */
const SHORT_TIMER_MS = 100;

/** When each timer set during a test and not run yet is due. */
const pendingTimers = new Map<ReturnType<typeof setTimeout>, number>();

/**
 * Tracks the timers each test of the calling file sets (with real timers;
 * a test that turns on Jest's fake ones is not tracked meanwhile).
 */
export function trackShortTimers(): void {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    const set = global.setTimeout;
    const clear = global.clearTimeout;
    const tracked = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
      const handle = set(() => {
        pendingTimers.delete(handle);
        run(...args);
      }, ms);
      pendingTimers.set(handle, Date.now() + ms);
      return handle;
    };
    const untracked = (handle?: ReturnType<typeof setTimeout> | string | number) => {
      if (typeof handle === 'object') pendingTimers.delete(handle);
      clear(handle);
    };
    // Plain functions, not Jest mocks: Testing Library takes mocked timers for fake ones.
    const replace = (name: 'setTimeout' | 'clearTimeout', value: unknown) =>
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    replace('setTimeout', tracked);
    replace('clearTimeout', untracked);
    stop = () => {
      replace('setTimeout', set);
      replace('clearTimeout', clear);
      pendingTimers.clear();
    };
  });
  afterEach(() => stop?.());
}

/**
 * Resolves, inside act(), once no tracked timer is due within SHORT_TIMER_MS:
 * those set so far have run, and those they set in turn. Fails after two
 * seconds of them.
 */
export async function runShortTimers(): Promise<void> {
  const deadline = Date.now() + 2000;
  for (;;) {
    const now = Date.now();
    const soon = [...pendingTimers.values()].filter((due) => due <= now + SHORT_TIMER_MS);
    if (soon.length === 0) return;
    if (now > deadline) throw new Error('short timers are still being set after 2 s');
    const next = Math.max(0, Math.min(...soon) - now);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, next)));
  }
}
