import { getPreferences, resetPreferencesForTests } from '../core/utils/preferences';

/** The in-memory secure store behind the preference store in tests. */
export function secureStoreMap(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

/** Empties the store and forgets the loaded copy. */
export function resetStore(): void {
  secureStoreMap().clear();
  resetPreferencesForTests();
}

/** Sets stored values (as a previous run would have left them) and reloads. */
export async function seedStore(values: Record<string, string>): Promise<void> {
  resetStore();
  const prefs = await getPreferences();
  await Promise.all(Object.entries(values).map(([k, v]) => prefs.setString(k, v)));
  resetPreferencesForTests();
}
