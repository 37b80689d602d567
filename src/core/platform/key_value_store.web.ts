import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

// The browser has no protected store; localStorage is the closest persistent
// equivalent and stays scoped to the app's origin.
export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(key);
  },
};
