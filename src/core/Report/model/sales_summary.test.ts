/*
 * Checks how a report's rows become totals, day bars and groups, and how those figures are worded.
 * Rows go through summarise with a start and an end, and the results are compared as whole cents,
 * so no rounding hides in the expectations. The later tests cover the status rule that decides
 * what counts as sold, then the Spanish texts made from the figures. Apart from building rows, the
 * tests share no state that changes.
 */
import { Report, type ReportFields } from './report';
import {
  dayName,
  formatMoney,
  groupsText,
  isFailedStatus,
  shortDay,
  shownText,
  stripText,
  summarise,
} from './sales_summary';

/**
 * The default date is a local midnight, as the report's reader produces; given fields are spread
 * last and replace it.
 */
const row = (fields: Partial<ReportFields>) =>
  new Report({ fecha: new Date(2021, 2, 5), ...fields });
// A range as the screen holds it: moments of the day, not midnights.
const MARCH_5 = new Date(2021, 2, 5, 18, 30);

describe('summarise', () => {
  // Plain digits with an optional decimal part are read, with spaces around them allowed. A
  // thousands comma, a sign, a currency mark or a bare trailing point makes the amount unreadable
  // rather than guessed at.
  it.each([
    ['50', 5000, 0],
    ['50.00', 5000, 0],
    ['0.5', 50, 0],
    ['.5', 50, 0],
    [' 20 ', 2000, 0],
    ['1250.75', 125075, 0],
    ['1,250.00', 0, 1],
    ['$50', 0, 1],
    ['-50', 0, 1],
    ['50 MXN', 0, 1],
    ['5.', 0, 1],
    ['', 0, 1],
    ['abc', 0, 1],
    [undefined, 0, 1],
  ])('amount %j adds %i cents, unreadable %i', (monto, cents, unreadable) => {
    // The second row adds 1000 cents to every case, so "50" gives 6000 and "abc" gives 1000. A row
    // with an unreadable amount still counts as a top-up.
    const s = summarise([row({ monto }), row({ monto: '10' })], MARCH_5, MARCH_5);
    expect([s.count, s.cents, s.unreadable]).toEqual([2, cents + 1000, unreadable]);
    expect(s.days.map((d) => [d.count, d.cents])).toEqual([[2, cents + 1000]]);
  });

  it('adds amounts in cents, so tenths do not drift', () => {
    // A thousand tenths plus 0.20 are 1000 × 10 + 20 = 10020 cents exactly, where adding 0.1 as a
    // floating-point number would leave an error.
    const rows = Array.from({ length: 1000 }, () => row({ monto: '0.10' }));
    const s = summarise([...rows, row({ monto: '0.20' })], MARCH_5, MARCH_5);
    expect(s.cents).toBe(10020);
    expect(formatMoney(s.cents)).toBe('$100.20');
  });

  // Days are counted by calendar date, not by elapsed time: noon on 28 February to midnight on 1
  // March 2024 is 36 hours but gives three days. A reversed range or an invalid end gives no days.
  it.each([
    [
      'a month end',
      new Date(2021, 1, 26, 9),
      new Date(2021, 2, 2, 23, 59),
      ['2021-02-26', '2021-02-27', '2021-02-28', '2021-03-01', '2021-03-02'],
    ],
    [
      'a leap day',
      new Date(2024, 1, 28, 12),
      new Date(2024, 2, 1, 0, 0),
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'a year end',
      new Date(2020, 11, 31, 23),
      new Date(2021, 0, 1, 1),
      ['2020-12-31', '2021-01-01'],
    ],
    ['one day', MARCH_5, MARCH_5, ['2021-03-05']],
    ['an end before the start', MARCH_5, new Date(2021, 2, 4), []],
    ['an invalid end', MARCH_5, new Date(NaN), []],
  ])('has one day per calendar day over %s', (_name, start, end, isoDays) => {
    const days = summarise([], start, end).days;
    expect(days.map((d) => d.iso)).toEqual(isoDays);
    for (const d of days) {
      // The round trip is the way a row's date is read, so a bar's day and the rows belonging to
      // it hold the same instant.
      expect(d.day.getTime()).toBe(
        Report.dateFormat.parse(Report.dateFormat.format(d.day)).getTime(),
      );
    }
  });

  it('puts each row in its day, keeps days without sales, and counts rows outside the range only in the totals', () => {
    const rows = [
      row({ fecha: new Date(2021, 1, 27), monto: '30' }),
      row({ fecha: new Date(2021, 2, 2), monto: '20' }),
      row({ fecha: new Date(2021, 1, 27), monto: '15.50' }),
      row({ fecha: new Date(2021, 2, 2), monto: 'x' }),
      row({ fecha: new Date(2021, 2, 3), monto: '100' }),
    ];
    // 27 February holds 30 + 15.50 = 4550 cents. The 100 of 3 March is past the range, so no bar
    // has it, yet the total is 4550 + 2000 + 10000 = 16550.
    const s = summarise(rows, new Date(2021, 1, 26, 10), new Date(2021, 2, 2, 10));
    expect(s.days.map((d) => [d.iso, d.count, d.cents])).toEqual([
      ['2021-02-26', 0, 0],
      ['2021-02-27', 2, 4550],
      ['2021-02-28', 0, 0],
      ['2021-03-01', 0, 0],
      ['2021-03-02', 2, 2000],
    ]);
    expect([s.count, s.cents, s.unreadable]).toEqual([5, 16550, 1]);
  });

  it('groups rows by status and by carrier as received, most first, absent ones as null', () => {
    const rows = [
      row({ estatus: 'FALLIDA', compania: 'Telcel', monto: '30' }),
      row({ estatus: 'EXITOSA', compania: 'AT&T', monto: '100' }),
      row({ estatus: 'EXITOSA', compania: 'Telcel', monto: '50' }),
      row({ estatus: 'exitosa', monto: '20' }),
      row({ estatus: 'EXITOSA', compania: 'Telcel', monto: 'x' }),
    ];
    // Statuses are not merged across letter case, so "exitosa" is its own group. It ties with
    // "FALLIDA" at one row, and the one met first comes first.
    const s = summarise(rows, MARCH_5, MARCH_5);
    // A status's sum keeps its own amounts, a failure's too; a carrier's is what it sold.
    expect(s.byStatus).toEqual([
      { text: 'EXITOSA', count: 3, cents: 15000 },
      { text: 'FALLIDA', count: 1, cents: 3000 },
      { text: 'exitosa', count: 1, cents: 2000 },
    ]);
    // Telcel counts three rows but sums $50.00: its failed 30 is not sold and its "x" does not
    // read. The sold total is 100 + 50 + 20, or 17000 cents.
    expect(groupsText(s.byCarrier)).toBe('Telcel 3 · $50.00 · AT&T 1 · $100.00 · null 1 · $20.00');
    expect([s.count, s.cents, s.unreadable]).toEqual([5, 17000, 1]);
  });

  it('leaves failed rows out of what sold, the total, the carriers and the days alike', () => {
    const rows = [
      row({ estatus: 'EXITOSA', compania: 'Telcel', monto: '100' }),
      row({ estatus: 'Fallida', compania: 'Telcel', monto: '30' }),
      row({ estatus: 'Rechazada', compania: 'AT&T', monto: '50' }),
      row({ estatus: 'EN PROCESO', compania: 'AT&T', monto: '20' }),
    ];
    // What is not failed counts as sold, "EN PROCESO" included, so the sum is 100 + 20 = 12000
    // cents. Failed rows stay in the counts, which is why the day still shows 4.
    const s = summarise(rows, MARCH_5, MARCH_5);
    expect(s.cents).toBe(12000);
    expect(s.days.map((d) => [d.count, d.cents])).toEqual([[4, 12000]]);
    expect(s.byCarrier.map((g) => [g.text, g.count, g.cents])).toEqual([
      ['Telcel', 2, 10000],
      ['AT&T', 2, 2000],
    ]);
    // A failed row's amount was read and merely left out, so it does not appear as "sin monto".
    expect(stripText(s)).toBe('4 recargas · $120.00');
  });

  it('sums nothing over an empty range of rows', () => {
    const s = summarise([], MARCH_5, MARCH_5);
    expect(s).toMatchObject({ count: 0, cents: 0, unreadable: 0, byStatus: [], byCarrier: [] });
    expect(groupsText(s.byStatus)).toBe('');
  });
});

// The status is free text from the service, so the rule goes by how it begins, ignoring case,
// accents and leading spaces. A status that is absent or not recognised is not a failure, and its
// amount is therefore summed as sold.
describe('isFailedStatus', () => {
  it.each([
    ['FALLIDA', true],
    ['Fallida', true],
    ['fallo en el carrier', true],
    ['  Fallida', true],
    ['RECHAZADA', true],
    ['Rechazo del carrier', true],
    ['Error', true],
    ['ERROR 500', true],
    ['Cancelada', true],
    ['CANCELLED', true],
    ['Revertida', true],
    ['Reversada', true],
    ['Reverso', true],
    ['Devuelta', true],
    ['DEVUÉLTA', true],
    ['Declinada', true],
    ['DECLINED', true],
    ['Fállida', true],
    ['ÉRROR', true],
    ['EXITOSA', false],
    ['Exitosa', false],
    ['Aplicada', false],
    ['PENDIENTE', false],
    ['Sin confirmar', false],
    ['En proceso', false],
    // Only a beginning counts: a word inside another status does not.
    ['No fallida', false],
    ['Sin error', false],
    ['', false],
    [undefined, false],
  ])('%j → %p', (status, failed) => {
    expect(isFailedStatus(status)).toBe(failed);
  });
});

describe('texts', () => {
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [99, '$0.99'],
    [100000, '$1,000.00'],
    [125000, '$1,250.00'],
    [99999999, '$999,999.99'],
    [123456789, '$1,234,567.89'],
    [123456789012, '$1,234,567,890.12'],
  ])('formats %i cents as %s, as "es-MX" writes pesos', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
    // The platform's own formatter serves as the reference, so the expected texts cannot drift
    // from the locale. It needs a runtime that carries the "es-MX" locale data.
    const esMX = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });
    expect(esMX.format(cents / 100)).toBe(text);
  });

  it.each([
    ['5 de marzo: 3 recargas, $150.00', new Date(2021, 2, 5), 3, 15000],
    ['31 de enero: 1 recarga, $50.00', new Date(2021, 0, 31), 1, 5000],
    ['1 de septiembre: 0 recargas, $0.00', new Date(2021, 8, 1), 0, 0],
    ['24 de diciembre: 2 recargas, $0.00', new Date(2021, 11, 24), 2, 0],
  ])('names a bar "%s"', (name, day, count, cents) => {
    // The singular is used for exactly one top-up; zero takes the plural.
    expect(dayName({ day, iso: '', count, cents })).toBe(name);
  });

  it('names every month in Spanish', () => {
    // Splitting "1 de enero: 0 recargas, $0.00" at " de " or ":" leaves the month at index 1.
    const months = Array.from(
      { length: 12 },
      (_, m) =>
        dayName({ day: new Date(2021, m, 1), iso: '', count: 0, cents: 0 }).split(/ de |:/)[1],
    );
    expect(months.join(' ')).toBe(
      'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre',
    );
  });

  it.each([
    [[row({ monto: '1000' }), row({ monto: '250' })], '2 recargas · $1,250.00'],
    [[row({ monto: '50' })], '1 recarga · $50.00'],
    [[row({ monto: '50' }), row({}), row({ monto: 'n/a' })], '3 recargas · $50.00 · 2 sin monto'],
    [[], '0 recargas · $0.00'],
  ])('writes the strip of %#', (rows, text) => {
    // In the third case both the absent amount and "n/a" go into "2 sin monto", while the count
    // stays at 3. With no unreadable amount, that part is left out.
    expect(stripText(summarise(rows, MARCH_5, MARCH_5))).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 20), '20 dic'],
    [new Date(2027, 0, 2), '2 ene'],
    [new Date(2027, 8, 9), '9 sep'],
  ])('writes %s in short as %s', (day, text) => {
    // The day has no leading zero and the year is dropped.
    expect(shortDay(day)).toBe(text);
  });

  it('says how many rows of the load are shown', () => {
    expect(shownText(3, 12)).toBe('Mostrando 3 de 12');
  });
});
