import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';

// Keys are namespaced so that clear() only touches what this app wrote; the
// index remembers which keys exist because the secure store cannot list them.
const PREFIX = 'kiptal.';
const INDEX_KEY = `${PREFIX}__keys`;

/**
 * The app's preference store. Reads come from an in-memory copy loaded once,
 * so a write is visible to the next read at once, before it is persisted.
 */
export class Preferences {
  private constructor(
    private readonly backend: KeyValueStore,
    private readonly cache: Map<string, string>,
  ) {}

  /** Loads every known key of the backend into memory. */
  static async load(backend: KeyValueStore): Promise<Preferences> {
    const cache = new Map<string, string>();
    let keys: string[] = [];
    try {
      const parsed: unknown = JSON.parse((await backend.getItem(INDEX_KEY)) ?? '[]');
      if (Array.isArray(parsed)) keys = parsed.filter((k): k is string => typeof k === 'string');
    } catch {
      keys = [];
    }
    await Promise.all(
      keys.map(async (key) => {
        const value = await backend.getItem(PREFIX + key);
        if (value !== null) cache.set(key, value);
      }),
    );
    return new Preferences(backend, cache);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  /** Visible at once; the returned promise resolves once persisted. */
  setString(key: string, value: string): Promise<void> {
    const isNew = !this.cache.has(key);
    this.cache.set(key, value);
    return this.persist(async () => {
      await this.backend.setItem(PREFIX + key, value);
      if (isNew) await this.writeIndex();
    });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.persist(async () => {
      await this.backend.removeItem(PREFIX + key);
      await this.writeIndex();
    });
  }

  /** Removes every key this app wrote. */
  clear(): Promise<void> {
    const keys = [...this.cache.keys()];
    this.cache.clear();
    return this.persist(async () => {
      // Also forget keys a previous write may have persisted after a crash.
      const known = new Set(keys);
      try {
        const parsed: unknown = JSON.parse((await this.backend.getItem(INDEX_KEY)) ?? '[]');
        if (Array.isArray(parsed)) parsed.forEach((k) => typeof k === 'string' && known.add(k));
      } catch {
        // an unreadable index is replaced below
      }
      await Promise.all([...known].map((k) => this.backend.removeItem(PREFIX + k)));
      await this.backend.removeItem(INDEX_KEY);
    });
  }

  // Writes are chained so they reach the backend in the order they were made.
  private queue: Promise<void> = Promise.resolve();

  private persist(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private writeIndex(): Promise<void> {
    return this.backend.setItem(INDEX_KEY, JSON.stringify([...this.cache.keys()]));
  }
}

let instance: Promise<Preferences> | undefined;

/** Waits for the store to be loaded (once per run). */
export function getPreferences(): Promise<Preferences> {
  instance ??= Preferences.load(keyValueStore).catch((error: unknown) => {
    instance = undefined;
    throw error;
  });
  return instance;
}

/** Test hook: forget the loaded store so the next call reloads the backend. */
export function resetPreferencesForTests(): void {
  instance = undefined;
}
