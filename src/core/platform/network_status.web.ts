/*
 * Answers from the browser's current state on each call and passes its connection events on to
 * subscribers, keeping no copy.
 */
import type { NetworkStatus } from './network_status';

export type { NetworkStatus } from './network_status';

// The browser's own word: `navigator.onLine` and its window events.
export const networkStatus: NetworkStatus = {
  // Only an explicit false means offline: without a navigator the value is undefined, which counts
  // as online.
  isOnline: () => globalThis.navigator?.onLine !== false,
  subscribe(listener) {
    const target = globalThis.window;
    if (target === undefined) return () => undefined;
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    target.addEventListener('online', onOnline);
    target.addEventListener('offline', onOffline);
    return () => {
      target.removeEventListener('online', onOnline);
      target.removeEventListener('offline', onOffline);
    };
  },
};
