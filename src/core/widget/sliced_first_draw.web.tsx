import { type ReactNode, startTransition } from 'react';

/**
 * The web's root is drawn as a transition from its first render (startRoot),
 * in short slices with the browser let in between: no empty first frame is
 * needed to start one.
 */
export function SlicedFirstDraw({ children }: { children: ReactNode }) {
  return children;
}

/** Starts the root: its first render is a transition, so React builds it in slices. */
export function startRoot(start: () => void): void {
  startTransition(start);
}
