import { useEffect, useState } from 'react';

const disposedObjects = new WeakSet<object>();

/**
 * An object owned by one mounted component: created once, disposed when the
 * component goes. React mounts effects twice in development; a disposed
 * instance is then replaced by a fresh one instead of being reused.
 */
export function useOwned<T extends object>(create: () => T, dispose: (value: T) => void): T {
  const [value, setValue] = useState(create);
  useEffect(() => {
    if (disposedObjects.has(value)) {
      // Only after a development double mount: replace the disposed instance.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setValue(create());
      return;
    }
    return () => {
      disposedObjects.add(value);
      dispose(value);
    };
    // create/dispose are fixed for the life of the owner
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  return value;
}
