// Patch for react-native-web 0.21.4
//
// Not in any shipped build: what a build for measuring takes in place of
// ../scheduling.ts when the idle and quiet-input scheduling is switched off
// (KIPTAL_PATCHES_OFF=idle-scheduling, bench/patch_savings.ts). Work that
// waits for an idle moment or for the keys to stop runs in the next task.
// Saves: nothing (it measures what the scheduling saves).
// Drop when: the scheduling is dropped.
import { afterNextFrame } from '../scheduling';

export { afterNextFrame };

export function whenIdle(
  run: () => void,
  _options: { withinMs: number; otherwiseAfterMs: number },
): void {
  setTimeout(run, 0);
}

export function whenInputQuiet(run: () => void, _quietMs: number): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
