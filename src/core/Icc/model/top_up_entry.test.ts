/*
 * Pins which journal entries expiredKeys gives up, by age and by count, as a list of keys. Settled
 * entries, applied or refused, go past 30 days or past the limit, while pending ones stay whatever
 * their age. The clock is passed in, so a device clock set ahead or back is tested by shifting
 * now.
 */
import { expiredKeys, type TopUpRecord, type TopUpState } from './top_up_entry';

const NOW = Date.UTC(2026, 11, 1, 12);
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

const entry = (key: string, state: TopUpState, createdAt: number): TopUpRecord => ({
  key,
  company: 'empresa:1',
  user: 'usuario:1',
  icc: '',
  dn: '5500000000',
  createdAt,
  state,
  message: null,
});

describe('what the journal keeps', () => {
  // Entries newest first, as the journal reads them; `now` is the device clock.
  it.each<[string, TopUpRecord[], number, number, string[]]>([
    [
      'settled ones for 30 days',
      [entry('a', 'applied', NOW - DAY), entry('b', 'applied', NOW - 31 * DAY)],
      NOW,
      500,
      ['b'],
    ],
    ['a refused one past 30 days', [entry('r', 'refused', NOW - 31 * DAY)], NOW, 500, ['r']],
    [
      'an unconfirmed one, however old',
      [entry('p', 'pending', NOW - 31 * DAY), entry('q', 'pending', NOW - 400 * DAY)],
      NOW,
      500,
      [],
    ],
    [
      'the newest settled ones up to the limit',
      [
        entry('a1', 'applied', NOW - 1 * MIN),
        entry('r2', 'refused', NOW - 2 * MIN),
        entry('a3', 'applied', NOW - 3 * MIN),
      ],
      NOW,
      2,
      ['a3'],
    ],
    [
      'an unconfirmed one after the limit, which it does not count toward',
      [
        entry('a1', 'applied', NOW - 1 * MIN),
        entry('p2', 'pending', NOW - 2 * MIN),
        entry('a3', 'applied', NOW - 3 * MIN),
        entry('p4', 'pending', NOW - 4 * MIN),
        entry('a5', 'applied', NOW - 5 * MIN),
      ],
      NOW,
      2,
      ['a5'],
    ],
    [
      'the clock 31 days ahead: the settled ones go, the unconfirmed stays',
      [entry('a', 'applied', NOW), entry('p', 'pending', NOW - MIN)],
      NOW + 31 * DAY,
      500,
      ['a'],
    ],
    [
      'the clock set back 60 days: entries dated ahead stay as they are',
      [entry('a', 'applied', NOW), entry('p', 'pending', NOW - MIN)],
      NOW - 60 * DAY,
      500,
      [],
    ],
    [
      'the clock set right after 60 days back: the unconfirmed one stays',
      [entry('a', 'applied', NOW - 60 * DAY), entry('p', 'pending', NOW - 60 * DAY - MIN)],
      NOW,
      500,
      ['a'],
    ],
  ])('%s', (_name, records, now, limit, dropped) => {
    // The order of the dropped keys counts too. With a limit of 2 and a1, p2, a3, p4, a5, the
    // settled a1 and a3 fill the limit, the pending ones take no place in it, and only a5 is
    // dropped.
    expect(expiredKeys(records, now, limit)).toEqual(dropped);
  });

  it('keeps 500 settled entries per user by default', () => {
    // One minute apart, the 502 entries span under nine hours, so age drops none of them and only
    // the default limit acts: k0 to k499 stay, and the two oldest go.
    const records = Array.from({ length: 502 }, (_, i) => entry(`k${i}`, 'applied', NOW - i * MIN));
    expect(expiredKeys(records, NOW)).toEqual(['k500', 'k501']);
  });
});
