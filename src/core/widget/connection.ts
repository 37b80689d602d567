import { useEffect, useRef, useSyncExternalStore } from 'react';

import { networkStatus } from '../platform/network_status';

const subscribe = (onChange: () => void) => networkStatus.subscribe(onChange);
const isOnline = () => networkStatus.isOnline();

/** Whether the platform says the device is connected; redraws on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}

/** Runs the latest `run` each time the platform says online again. */
export function useOnReconnect(run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(
    () =>
      networkStatus.subscribe((online) => {
        if (online) latest.current();
      }),
    [],
  );
}

/**
 * When the platform says online again, `reload` runs once: at once while
 * the section is `shown`, else the next time it is. Nothing else is sent
 * again: a check-out or "Verificar" waits for the seller.
 */
export function useReloadOnReconnect(shown: boolean, reload: () => void): void {
  const pending = useRef(false);
  useOnReconnect(() => {
    if (shown) {
      pending.current = false;
      reload();
    } else {
      pending.current = true;
    }
  });
  useEffect(() => {
    if (!shown || !pending.current) return;
    pending.current = false;
    reload();
  }, [shown, reload]);
}
