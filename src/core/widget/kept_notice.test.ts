/*
 * Checks the offline notice's wording: data saved on the same calendar day as `now` shows only its
 * time, other days the date too.
 */
import { keptNoticeText } from './kept_notice';

describe('keptNoticeText', () => {
  const now = new Date(2027, 0, 4, 18, 45);
  it.each([
    ['earlier today', new Date(2027, 0, 4, 9, 5), 'Sin conexión · datos de las 09:05'],
    ['at midnight today', new Date(2027, 0, 4, 0, 0), 'Sin conexión · datos de las 00:00'],
    ['yesterday', new Date(2027, 0, 3, 23, 59), 'Sin conexión · datos del 03-01-2027 23:59'],
    ['last year', new Date(2026, 11, 31, 7, 30), 'Sin conexión · datos del 31-12-2026 07:30'],
    [
      'the same day a year before',
      new Date(2026, 0, 4, 9, 5),
      'Sin conexión · datos del 04-01-2026 09:05',
    ],
  ])('%s', (_name, savedAt, text) => {
    // The saved moment is passed as epoch milliseconds, the current one as a Date.
    expect(keptNoticeText(savedAt.getTime(), now)).toBe(text);
  });
});
