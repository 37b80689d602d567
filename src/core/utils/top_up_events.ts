import { useAppScope } from './app_scope';

/**
 * What the top-up component tells the rest of the app: each applied top-up
 * (the sales report goes stale). One per app, in the root's scope, so a
 * second app root (a test's) has listeners of its own.
 */
export class TopUpEvents {
  private readonly appliedListeners = new Set<() => void>();

  /** Called after each applied top-up; returns the unsubscribe. */
  onApplied(listener: () => void): () => void {
    this.appliedListeners.add(listener);
    return () => {
      this.appliedListeners.delete(listener);
    };
  }

  /** Tells every listener that a top-up was applied. */
  applied(): void {
    this.appliedListeners.forEach((listener) => listener());
  }
}

/** The app's top-up events, from the root's scope. */
export function useTopUpEvents(): TopUpEvents {
  return useAppScope().get(
    TopUpEvents,
    () => new TopUpEvents(),
    () => undefined,
  );
}
