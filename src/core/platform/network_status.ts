import NetInfo from '@react-native-community/netinfo';

/** What the platform says of the device's connection. */
export interface NetworkStatus {
  /** False only while the platform says the device has no connection at all. */
  isOnline(): boolean;
  /** Calls `listener` on each change of `isOnline()`; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

let online = true;
let started = false;
const listeners = new Set<(online: boolean) => void>();

function follow(): void {
  if (started) return;
  started = true;
  // Only the system's word counts: netinfo's own reachability probe would
  // send requests to a host of its choosing, and may be blocked where the
  // service is not.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    // Unknown (null) is not offline: the app then acts as it always has.
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const networkStatus: NetworkStatus = {
  isOnline() {
    follow();
    return online;
  },
  subscribe(listener) {
    follow();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
