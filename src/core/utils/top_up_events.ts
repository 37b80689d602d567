/** Listeners told of each applied top-up (the sales report goes stale). */
const appliedListeners = new Set<() => void>();

/** Called after each applied top-up; returns the unsubscribe. */
export function onTopUpApplied(listener: () => void): () => void {
  appliedListeners.add(listener);
  return () => {
    appliedListeners.delete(listener);
  };
}

/** Tells every listener that a top-up was applied. */
export function topUpApplied(): void {
  appliedListeners.forEach((listener) => listener());
}
