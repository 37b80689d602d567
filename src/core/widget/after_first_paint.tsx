import { startTransition, useEffect, useState } from 'react';

import { afterNextFrame } from '../utils/scheduling';

/**
 * False until a frame has been painted while `active` was true, then true
 * for good: for work that should wait until something is on screen. What it
 * brings is drawn as a transition, which yields to input: a field on screen
 * takes keys and presses while the rest is still being drawn.
 */
export function usePaintedOnce(active: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!active || painted) return;
    return afterNextFrame(() => startTransition(() => setPainted(true)));
  }, [active, painted]);
  return painted;
}
