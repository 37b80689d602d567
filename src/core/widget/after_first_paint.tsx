import { type DependencyList, startTransition, useEffect, useState } from 'react';

import { afterNextFrame, whenInputQuiet } from '../patches/scheduling';

/**
 * False until a frame has been painted while `active` was true and the user
 * has then given no key or pointer input for `quietMs` (where the platform
 * reports input); then true for good. For work the user is not looking at:
 * it stays out of the way of what they are typing. What it brings is drawn
 * as a transition, which yields to input; but an interrupted transition
 * starts over, so one drawn between keystrokes would cost every key a
 * redraw and never finish while they type.
 */
export function useQuietOnce(active: boolean, quietMs: number): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (!active || quiet) return;
    let cancelQuiet: (() => void) | undefined;
    const cancelFrame = afterNextFrame(() => {
      cancelQuiet = whenInputQuiet(() => startTransition(() => setQuiet(true)), quietMs);
    });
    return () => {
      cancelFrame();
      cancelQuiet?.();
    };
  }, [active, quiet, quietMs]);
  return quiet;
}

/**
 * Runs `run` in a task after the next frame has been drawn, each time `deps`
 * change (as an effect would, one frame later); an unmount before then
 * cancels it. For work that must not hold up the frame that shows the view.
 */
export function useAfterNextFrame(run: () => void, deps: DependencyList): void {
  // The caller's dependencies, as for useEffect (checked by the lint rule's additionalHooks).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => afterNextFrame(run), deps);
}
