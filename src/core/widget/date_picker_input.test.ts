/*
 * Checks both halves of the typed date: strict reading, which gives either a date or a Spanish
 * reason for the user, and the slash mask, which compares the new text with the previous one to
 * tell typing from deleting.
 */
import { maskTypedDate, readTypedDate } from './date_picker_input';

/**
 * Both limits carry a time of day on purpose: 04/10/2026 is read as midnight, earlier than 15:30,
 * and passes because the range is compared by calendar day. Months count from zero, so 9 is
 * October.
 */
const FIRST = new Date(2026, 9, 4, 15, 30);
const LAST = new Date(2027, 0, 2, 9, 0);

describe('readTypedDate', () => {
  it.each([
    ['02/01/2027', new Date(2027, 0, 2)],
    ['04/10/2026', new Date(2026, 9, 4)],
    ['4/10/2026', new Date(2026, 9, 4)],
    [' 25/12/2026 ', new Date(2026, 11, 25)],
  ])('%j is %s', (text, date) => {
    expect(readTypedDate(text, FIRST, LAST)).toEqual({ date });
  });

  it.each([
    ['03/01/2027', 'Elige un día del 04/10/2026 al 02/01/2027.'],
    ['03/10/2026', 'Elige un día del 04/10/2026 al 02/01/2027.'],
    ['31/11/2026', '«31/11/2026» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['00/12/2026', '«00/12/2026» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['12/13/2026', '«12/13/2026» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['12/12/26', '«12/12/26» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['12-12-2026', '«12-12-2026» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['hoy', '«hoy» no es una fecha: escríbela como DD/MM/AAAA.'],
    ['  ', 'Escribe una fecha como DD/MM/AAAA.'],
  ])('%j cannot be used: %s', (text, error) => {
    // 12/13/2026 would roll over to 12 January 2027; reading the parts back exposes it.
    expect(readTypedDate(text, FIRST, LAST)).toEqual({ error });
  });
});

describe('maskTypedDate', () => {
  it.each([
    ['0', '', '0'],
    ['05', '0', '05/'],
    ['05/0', '05/', '05/0'],
    ['05/03', '05/0', '05/03/'],
    ['05/03/2021', '05/03/202', '05/03/2021'],
    ['05032021', '', '05/03/2021'],
    ['05/03/20219', '05/03/2021', '05/03/2021'],
    // Deleting leaves the rest alone, slash included.
    ['05/03', '05/03/', '05/03'],
    ['5/3/2021', '5/3/202', '5/3/2021'],
    ['05/ab', '05/', '05/'],
  ])('%j after %j shows %j', (next, previous, shown) => {
    expect(maskTypedDate(next, previous)).toBe(shown);
  });
});
