import { type ReactNode, startTransition } from 'react';

/**
 * The web's root is drawn as a transition from its first render where it is
 * sliced at all (startRoot): no empty first frame is needed to start one.
 */
export function SlicedFirstDraw({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Starts the root. When `sliced`, its first render is a transition, so React
 * builds it in slices: the sign-in page shows its logo meanwhile and answers
 * the browser. A page with nothing on screen to answer before the first
 * screen itself (a reload of the home) is drawn in one go, without the
 * slices' own cost.
 */
export function startRoot(start: () => void, { sliced = true }: { sliced?: boolean } = {}): void {
  if (sliced) startTransition(start);
  else start();
}
