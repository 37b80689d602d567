/*
 * Checks how journal entries become the list of numbers offered again: filtering, removal of
 * duplicates and the limit first, then the written form of each number and its age. The entries
 * are dated backwards from one fixed local time, so the results do not depend on when the tests
 * run.
 */
import { agoText, groupedPhone, recentNumbers } from './recent_numbers';
import type { TopUpRecord } from './top_up_entry';

/**
 * 20 December 2026 at 15:30 local time (month 11 is December). The hour matters: 15 hours earlier
 * is 00:30 on the same day, so it still reads in hours.
 */
const NOW = new Date(2026, 11, 20, 15, 30).getTime();
const MIN = 60 * 1000;
const HOUR = 60 * MIN;

/**
 * Counts across all calls, so that two entries for the same number still get different keys.
 */
let keys = 0;
const entry = (dn: string, ago: number, fields: Partial<TopUpRecord> = {}): TopUpRecord => ({
  key: `k${++keys}`,
  company: 'empresa:1',
  user: 'usuario:1',
  icc: '',
  dn,
  createdAt: NOW - ago,
  state: 'applied',
  message: null,
  ...fields,
});

describe('the recent numbers of a journal (newest first)', () => {
  it.each<[string, TopUpRecord[], string[]]>([
    ['none without entries', [], []],
    [
      'each number once, at its newest',
      [entry('5511111111', MIN), entry('5522222222', 2 * MIN), entry('5511111111', 3 * MIN)],
      ['5511111111', '5522222222'],
    ],
    [
      'only applied top-ups',
      [
        entry('5511111111', MIN, { state: 'pending' }),
        entry('5522222222', 2 * MIN, { state: 'refused' }),
        entry('5533333333', 3 * MIN),
      ],
      ['5533333333'],
    ],
    [
      'an unconfirmed later entry does not hide an applied earlier one',
      [entry('5511111111', MIN, { state: 'pending' }), entry('5511111111', 2 * MIN)],
      ['5511111111'],
    ],
    ['not ICC-only top-ups', [entry('', MIN, { icc: '8952020000000000001' })], []],
    [
      'five at most',
      ['1', '2', '3', '4', '5', '6'].map((d, i) => entry(`551111111${d}`, i * MIN)),
      ['5511111111', '5511111112', '5511111113', '5511111114', '5511111115'],
    ],
    [
      'without hidden entries, and a hidden number back once topped up again',
      [
        entry('5511111111', MIN, { hidden: true }),
        entry('5522222222', 2 * MIN),
        entry('5522222222', 3 * MIN, { hidden: true }),
      ],
      ['5522222222'],
    ],
  ])('%s', (_name, entries, numbers) => {
    // Only dn is compared, in order, so a row fails on a wrong number as well as on a wrong
    // position.
    expect(recentNumbers(entries, NOW).map((n) => n.dn)).toEqual(numbers);
  });

  it('writes each number grouped, with how long ago', () => {
    expect(recentNumbers([entry('5512345678', 2 * HOUR)], NOW)).toEqual([
      { dn: '5512345678', grouped: '55 1234 5678', ago: 'hace 2 h' },
    ]);
  });
});

describe('how a number and a time are written', () => {
  it.each([
    ['5512345678', '55 1234 5678'],
    ['551234567', '551234567'],
  ])('%s is written %s', (dn, grouped) => {
    expect(groupedPhone(dn)).toBe(grouped);
  });

  // The calendar day decides, not the hours elapsed: 23:59 on the 19th is under 16 hours before
  // NOW yet reads "ayer". Twenty seconds floors to 0 minutes and is raised to 1.
  it.each([
    ['seconds ago', NOW - 20 * 1000, 'hace 1 min'],
    ['minutes ago', NOW - 59 * MIN, 'hace 59 min'],
    ['hours ago today', NOW - 15 * HOUR, 'hace 15 h'],
    ['yesterday', new Date(2026, 11, 19, 23, 59).getTime(), 'ayer'],
    ['the day before', new Date(2026, 11, 18, 12, 0).getTime(), '18 dic'],
    ['last year', new Date(2025, 0, 3, 9, 0).getTime(), '3 ene'],
  ])('%s reads %s', (_name, at, text) => {
    expect(agoText(at, NOW)).toBe(text);
  });
});
