/*
 * Pins down the date format that report rows are read and written with. Valid text must become
 * local midnight and format back to itself, impossible or loosely written dates must throw, and
 * formatting must ignore the time of day.
 */
import { Report } from './report';

const { dateFormat } = Report;

describe('Report.dateFormat', () => {
  // Years 1 and 99 matter because the Date constructor takes 0 to 99 as 1900 to 1999.
  it.each([
    ['29-02-2024', 2024, 1, 29],
    ['29-02-2000', 2000, 1, 29],
    ['31-12-2021', 2021, 11, 31],
    ['01-01-0001', 1, 0, 1],
    ['15-06-0099', 99, 5, 15],
    ['30-04-9999', 9999, 3, 30],
  ])('reads %s as local midnight of that day and writes it back', (text, year, month, day) => {
    for (let i = 0; i < 2; i++) {
      // Once parsed, once from the cache.
      const date = dateFormat.parse(text);
      expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
      expect([
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ]).toEqual([0, 0, 0, 0]);
      expect(dateFormat.format(date)).toBe(text);
    }
  });

  // 1900 is no leap year, and the last text has full-width digits, which \d does not match.
  it.each([
    '29-02-2023',
    '29-02-1900',
    '31-04-2021',
    '32-01-2021',
    '00-01-2021',
    '01-00-2021',
    '01-13-2021',
    '01-01-0000',
    '1-01-2021',
    '01-01-21',
    '01/01/2021',
    '０１-01-2021',
  ])('refuses %j', (text) => {
    expect(() => dateFormat.parse(text)).toThrow(RangeError);
  });

  it('writes any date-time as its local calendar day', () => {
    expect(dateFormat.format(new Date(2021, 2, 5, 23, 59, 59, 999))).toBe('05-03-2021');
    expect(dateFormat.format(new Date(2026, 10, 9, 0, 0, 0, 1))).toBe('09-11-2026');
    expect(() => dateFormat.format(new Date(NaN))).toThrow(RangeError);
  });
});
