// Patch for react 19.2.3
//
// When to run work that must not hold up what the user sees: after the next
// frame, when the thread is idle, once the keys have stopped. Speed work of
// the web build (speed_work.ts, "idle-scheduling"); widgets use it, features
// never import it (.dependency-cruiser.cjs).
// Saves: see the speed list (speed_work.ts, "idle-scheduling").
// Drop when: the work it defers (the home's other sections, the other
// screens' code, the camera) costs less than a frame.
import { onUserInput } from '../platform/user_input';

/** Runs `run` in a task after the next frame has been drawn; returns its cancel. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
};

/**
 * Runs `run` when the thread is next idle, and at the latest after
 * `withinMs`. Without idle callbacks (Safari), after `otherwiseAfterMs`.
 */
export function whenIdle(
  run: () => void,
  { withinMs, otherwiseAfterMs }: { withinMs: number; otherwiseAfterMs: number },
): void {
  const { requestIdleCallback } = globalThis as IdleGlobal;
  if (requestIdleCallback) requestIdleCallback(run, { timeout: withinMs });
  else setTimeout(run, otherwiseAfterMs);
}

/**
 * Runs `run` once the user has given no key or pointer input for `quietMs`
 * (where the platform reports input; elsewhere simply after `quietMs`).
 * Returns its cancel.
 */
export function whenInputQuiet(run: () => void, quietMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      unlisten();
      run();
    }, quietMs);
  };
  const unlisten = onUserInput(wait);
  wait();
  return () => {
    unlisten();
    if (timer !== undefined) clearTimeout(timer);
  };
}
