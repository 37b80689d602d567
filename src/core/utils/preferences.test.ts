/*
 * Exercises the preference store through its loader and the raw map behind it. Tests that check
 * persistence drop the loaded instance and load again, so the second read comes from the backend
 * and its key index instead of memory.
 */
import { resetStore, secureStoreMap } from '../../test/prefs';
import { getPreferences, resetPreferencesForTests } from './preferences';

beforeEach(resetStore);

/**
 * A zero-delay timer fires after promise callbacks already pending, giving queued writes a turn
 * before the backend is inspected.
 */
const persisted = () => new Promise((r) => setTimeout(r, 0));

describe('Preferences', () => {
  it('makes a write visible before it persists', async () => {
    const prefs = await getPreferences();
    void prefs.setString('user', 'u');
    expect(prefs.getString('user')).toBe('u');
    expect(prefs.containsKey('user')).toBe(true);
  });

  it('keeps values across runs', async () => {
    const prefs = await getPreferences();
    await prefs.setString('token', 't');
    await prefs.setString('company', 'demo');
    resetPreferencesForTests();
    const again = await getPreferences();
    expect(again.getString('token')).toBe('t');
    expect(again.getString('company')).toBe('demo');
  });

  it('clear removes every key it wrote, and nothing else', async () => {
    secureStoreMap().set('other.app', 'x');
    const prefs = await getPreferences();
    // None of these three calls is awaited. The cache is empty before the queued writes run, so
    // they store an empty index; clear still removes both keys because it copied their names
    // first.
    void prefs.setString('token', 't');
    void prefs.setString('user', 'u');
    void prefs.clear();
    expect(prefs.containsKey('token')).toBe(false);
    await persisted();
    expect([...secureStoreMap().keys()]).toEqual(['other.app']);
    resetPreferencesForTests();
    expect((await getPreferences()).getKeys()).toEqual([]);
  });

  it('remove forgets one key', async () => {
    const prefs = await getPreferences();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    resetPreferencesForTests();
    expect((await getPreferences()).getKeys()).toEqual(['b']);
  });

  it('survives an unreadable key index', async () => {
    secureStoreMap().set('kiptal.__keys', '{oops');
    expect((await getPreferences()).getKeys()).toEqual([]);
  });
});
