import { type ReactNode, useEffect, useState } from 'react';

import { afterNextFrame } from '../utils/scheduling';

/**
 * False until a frame has been painted while `active` was true, then true
 * for good: for work that should wait until something is on screen.
 */
export function usePaintedOnce(active: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!active || painted) return;
    return afterNextFrame(() => setPainted(true));
  }, [active, painted]);
  return painted;
}

/**
 * Draws `render()` once the first frame is on screen. For parts that must be
 * mounted early but are never needed for the first frame (the scanner
 * overlay): their code runs after it, not before. A render function, not
 * children, so that nothing of the part is touched until then.
 */
export function AfterFirstPaint({ render }: { render: () => ReactNode }) {
  return usePaintedOnce(true) ? render() : null;
}
