/**
 * Loads that can overlap (a reload, a new date range) where only the one
 * started last may deliver: an older one's outcome is dropped, so it can
 * never replace newer rows, a newer error, or the view a newer load set.
 */
export class LatestLoad {
  private current = 0;

  /** Passes on the load's outcome only while no later load has been started. */
  start<T>(load: Promise<T>, onValue: (value: T) => void, onError: (error: unknown) => void): void {
    const id = ++this.current;
    load.then(
      (value) => {
        if (id === this.current) onValue(value);
      },
      (error: unknown) => {
        if (id === this.current) onError(error);
      },
    );
  }

  /** Drops the outcome of the load under way, if any. */
  cancel(): void {
    this.current++;
  }
}
