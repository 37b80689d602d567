import { type ReactNode, startTransition, useLayoutEffect, useState } from 'react';

/**
 * Draws its children as a transition: React builds the tree in short slices
 * with the platform let in between, instead of in one long task. For the
 * app's first screen, whose first draw also runs most of the app's code
 * (modules are run on first use) and would otherwise block input for a long
 * moment on a slow phone.
 */
export function SlicedFirstDraw({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  // Scheduled as soon as this empty frame is committed, not after it paints.
  useLayoutEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

/**
 * Starts the root. The phones mount it later, from the native side, so the
 * slicing is done by SlicedFirstDraw (the web's variant may leave it out).
 */
export function startRoot(start: () => void, _options: { sliced?: boolean } = {}): void {
  start();
}
