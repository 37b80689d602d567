/*
 * Pins that two account texts match when they differ only in ASCII letter case, and in nothing
 * else.
 */
import { sameAccountText } from './journal_owner';

describe('which old-owner texts are the account’s', () => {
  it.each([
    ['demo', 'demo', true],
    ['DEMO', 'demo', true],
    ['Demo', 'dEMO', true],
    ['de mo', 'demo', false],
    [' demo', 'demo', false],
    ['ÑU', 'ñu', false],
    ['ñu', 'ñu', true],
    ['ÑU', 'ÑU', true],
    ['Ñu', 'ñU', false],
    ['DÉMO', 'démo', false],
    ['DéMO', 'démo', true],
    ['norte', 'demo', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameAccountText(a, b)).toBe(same);
    // The swapped call holds the comparison to being symmetric.
    expect(sameAccountText(b, a)).toBe(same);
  });
});
