// Patch for react 19.2.3
//
// The one-fetch-at-a-time loader behind the on-demand scripts (on_demand.tsx).
// Saves: see the speed list (speed_work.ts, "on-demand-screens").
// Drop when: nothing is loaded on demand any more.
/** Code or data fetched on first need: at most one fetch at a time, kept once it succeeds. */
export interface FetchOnce<T> {
  /** The fetched value, or undefined until a fetch has succeeded. */
  readonly value: T | undefined;
  /** The value, fetching it if needed. A failed fetch is forgotten: the next call fetches afresh. */
  get(): Promise<T>;
}

export function fetchOnce<T>(fetch: () => Promise<T>): FetchOnce<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    get() {
      // A fetch that throws at once (no chunk loader yet) fails like any other.
      pending ??= new Promise<T>((resolve) => resolve(fetch())).then(
        (arrived) => {
          value = arrived;
          return arrived;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
