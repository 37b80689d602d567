/*
 * Checks which typed texts parsePhoneNumber turns into a number and which it refuses, up to the
 * edge of exact integers.
 */
import { parsePhoneNumber } from './create_client';

describe('parsePhoneNumber', () => {
  it.each([
    ['5512345678', 5512345678],
    ['  5512345678 ', 5512345678],
    ['\t+52 ', 52],
    ['-7', -7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, expected) => {
    // Object.is tells -0 from 0, so the '-0' row passes with a plain zero alone.
    expect(Object.is(parsePhoneNumber(text), expected)).toBe(true);
  });

  it.each([
    '',
    '   ',
    '55 1234 5678',
    '55-1234',
    '5.5',
    '1e5',
    '0x10',
    '+',
    '１２３',
    '9007199254740992',
    '-9007199254740992',
    '123456789012345678901234567890',
  ])('rejects %j', (text) => {
    expect(() => parsePhoneNumber(text)).toThrow();
  });
});
