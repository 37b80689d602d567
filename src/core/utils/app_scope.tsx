import { createContext, type ReactNode, useContext } from 'react';

import { useOwned } from './use_owned';

/**
 * Objects that live as long as the app's root, made by their first user:
 * the top-up component is needed by the home's section and the history,
 * whose code arrives later than the root's, so the root cannot make it.
 */
export class AppScope {
  private readonly owned = new Map<object, { value: unknown; dispose: () => void }>();

  /** Tests seed an entry under the key its users ask with. */
  constructor(preset: readonly (readonly [key: object, value: unknown])[] = []) {
    for (const [key, value] of preset) this.owned.set(key, { value, dispose: () => undefined });
  }

  /** The object under `key`, made with `create` the first time. */
  get<T>(key: object, create: () => T, dispose: (value: T) => void): T {
    let entry = this.owned.get(key);
    if (entry === undefined) {
      const value = create();
      entry = { value, dispose: () => dispose(value) };
      this.owned.set(key, entry);
    }
    return entry.value as T;
  }

  dispose(): void {
    for (const { dispose } of this.owned.values()) dispose();
    this.owned.clear();
  }
}

const AppScopeContext = createContext<AppScope | null>(null);

/** The root's scope; its objects are disposed with the root. */
export function AppScopeProvider({ children, scope }: { children: ReactNode; scope?: AppScope }) {
  const owned = useOwned(
    () => scope ?? new AppScope(),
    (s) => s.dispose(),
  );
  return <AppScopeContext.Provider value={owned}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('useAppScope() needs an AppScopeProvider above it');
  return scope;
}
