import { useEffect, useReducer, useRef } from 'react';

/**
 * An object owned by one mounted component: created once, disposed when the
 * component goes. React mounts effects twice in development; a disposed
 * instance is then replaced by a fresh one instead of being reused.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const ref = useRef<{ value: T; disposed: boolean } | null>(null);
  if (ref.current === null) ref.current = { value: create(), disposed: false };
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (ref.current!.disposed) {
      ref.current = { value: create(), disposed: false };
      rerender();
    }
    const owned = ref.current!;
    return () => {
      owned.disposed = true;
      dispose(owned.value);
    };
    // create/dispose are fixed for the life of the owner
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.value;
}
