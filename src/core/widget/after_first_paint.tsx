import { useEffect, useState } from 'react';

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
