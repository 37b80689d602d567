/*
 * Holds both ICC patterns to the same texts: they must agree except on the empty one, which only
 * the optional pattern takes.
 */
import { ICC_PATTERN, OPTIONAL_ICC_PATTERN } from './icc_pattern';

const matches = (pattern: string, text: string) => new RegExp(pattern).test(text);

describe('the ICC patterns', () => {
  // The length limits are tried from both sides: 15 and 25 digits pass, 14 and 26 fail.
  it.each([
    // [text, an ICC]
    ['895202012345678', true],
    ['8952020123456789012', true],
    ['8952020123456789012F', true],
    ['8952020123456789012f', true],
    ['8952020123456789012345678', true],
    ['89520201234567', false],
    ['89520201234567890123456789', false],
    ['8952020123456789012FF', false],
    ['F8952020123456789012', false],
    ['8952020123456789012X', false],
    ['8952 0201 2345 6789 012', false],
    ['', false],
  ])('%j is an ICC: %s', (text, icc) => {
    expect(matches(ICC_PATTERN, text)).toBe(icc);
    // The optional field takes the same ICCs, and an empty text besides.
    expect(matches(OPTIONAL_ICC_PATTERN, text)).toBe(icc || text === '');
  });
});
