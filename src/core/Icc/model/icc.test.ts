/*
 * These tests pin down the two JSON shapes an Icc produces: the full eight-key record and the
 * short check-out body. The body's origin comes from the live platform value, so the tests swap
 * Platform.OS around each call and put it back afterwards.
 */
import { Platform } from 'react-native';

import { Icc } from './icc';

describe('Icc', () => {
  it('writes all eight keys in order, unset ones as null', () => {
    // Compared as text because key order and explicit nulls are part of what is checked.
    const json = new Icc({ dn: '5512345678', icc: '8952140061234567890' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":null,"dn":"5512345678","updatedDate":null,"uploadDate":null,' +
        '"icc":"8952140061234567890","isFile":null,"isRecharged":null,"amount":null}',
    );
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'unknown'],
    ['windows', 'unknown'],
  ] as const)('builds the check-out body on %s with origin %s', (os, origin) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    try {
      const body = new Icc({ icc: '', dn: '5512345678' }).toCheckout();
      expect(JSON.stringify(body)).toBe(`{"icc":"","dn":"5512345678","origin":"${origin}"}`);
    } finally {
      // Restored even when the expectation fails, so the swapped platform cannot leak into later
      // tests.
      replaced.restore();
    }
  });

  it('asks the platform when the body is built, not when the record is made', () => {
    const icc = new Icc({ icc: '1', dn: '2' });
    const replaced = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      expect(icc.toCheckout().origin).toBe('android');
    } finally {
      replaced.restore();
    }
    expect(icc.toCheckout().origin).toBe('ios');
  });
});
