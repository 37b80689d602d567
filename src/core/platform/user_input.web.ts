const EVENTS = ['keydown', 'pointerdown', 'wheel', 'touchstart'] as const;

/**
 * Calls `listener` on each key or pointer press the page receives (seen
 * before any handler of the page can stop it). Returns the unsubscribe.
 */
export function onUserInput(listener: () => void): () => void {
  const options = { capture: true, passive: true };
  for (const type of EVENTS) window.addEventListener(type, listener, options);
  return () => {
    for (const type of EVENTS) window.removeEventListener(type, listener, options);
  };
}
