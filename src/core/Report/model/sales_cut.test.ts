/*
 * Checks the message built for a day's close or a range's sales, and the line that names its
 * filter. Rows pass through the real summarise before cutText words them, so the sums expected
 * here depend on both steps. Most cases compare the full text or its list of lines, which pins the
 * order of the lines and the absence of optional ones.
 */
import { Report, type ReportFields } from './report';
import { cutText, filterText, type SalesFilter } from './sales_cut';
import { summarise } from './sales_summary';

const JAN_2 = new Date(2027, 0, 2);
const row = (fields: Partial<ReportFields>) => new Report({ fecha: JAN_2, ...fields });
/**
 * Four rows give "4 recargas", but the sold sum is 100 + 50 = $150.00: the failed 30 is left out,
 * and the row without an amount adds "1 sin monto".
 */
const ROWS = [
  row({ estatus: 'EXITOSA', compania: 'Telcel', monto: '100' }),
  row({ estatus: 'EXITOSA', compania: 'AT&T', monto: '50' }),
  row({ estatus: 'FALLIDA', compania: 'Telcel', monto: '30' }),
  row({ estatus: 'EXITOSA', compania: 'Telcel' }),
];
const SELLER = { nombre: 'Ana López', username: 'vendedor' };

function cut(startDay: Date, endDay: Date, rows: Report[], filter: SalesFilter = { text: '' }) {
  return cutText({
    startDay,
    endDay,
    seller: SELLER,
    summary: summarise(rows, startDay, endDay),
    filter,
  });
}

describe('cutText', () => {
  it("is the day's close for one day, whatever the times of day", () => {
    // The two moments are over 17 hours apart yet share a calendar date, which is what chooses
    // "Corte del" over "Ventas del".
    expect(cut(new Date(2027, 0, 2, 0, 5), new Date(2027, 0, 2, 17, 40), ROWS)).toBe(
      [
        'Corte del 02-01-2027',
        'Ana López (vendedor)',
        '4 recargas · $150.00 · 1 sin monto',
        'Estatus: EXITOSA 3 · $150.00 · FALLIDA 1 · $30.00',
        'Carrier: Telcel 3 · $100.00 · AT&T 1 · $50.00',
      ].join('\n'),
    );
  });

  it('is the sales of a range over several days', () => {
    const text = cut(new Date(2026, 11, 23, 9), new Date(2027, 0, 2, 9), ROWS.slice(0, 2));
    expect(text.split('\n')).toEqual([
      'Ventas del 23-12-2026 al 02-01-2027',
      'Ana López (vendedor)',
      '2 recargas · $150.00',
      'Estatus: EXITOSA 2 · $150.00',
      'Carrier: Telcel 1 · $100.00 · AT&T 1 · $50.00',
    ]);
  });

  it('says what narrowed a filtered list, and sums only what is shown', () => {
    // The rows are narrowed by hand because cutText does not filter; the filter passed to it just
    // words the "Filtro" line.
    const shown = ROWS.filter((r) => r.compania === 'AT&T');
    const text = cut(new Date(2026, 11, 23), JAN_2, shown, { text: 'at&t', day: JAN_2 });
    expect(text.split('\n')).toEqual([
      'Ventas del 23-12-2026 al 02-01-2027',
      'Ana López (vendedor)',
      'Filtro: «at&t» · 2 ene',
      '1 recarga · $50.00',
      'Estatus: EXITOSA 1 · $50.00',
      'Carrier: AT&T 1 · $50.00',
    ]);
  });

  it('has no totals by status or carrier for no rows', () => {
    expect(cut(JAN_2, JAN_2, []).split('\n')).toEqual([
      'Corte del 02-01-2027',
      'Ana López (vendedor)',
      '0 recargas · $0.00',
    ]);
  });

  it.each([
    [{ nombre: 'Ana López' }, 'Ana López'],
    [{ username: 'vendedor' }, 'vendedor'],
  ])('names the seller by what the account holds: %j', (seller, line) => {
    // Built without the cut helper, which supplies a seller holding both names.
    const text = cutText({
      startDay: JAN_2,
      endDay: JAN_2,
      seller,
      summary: summarise([], JAN_2, JAN_2),
      filter: { text: '' },
    });
    expect(text.split('\n')[1]).toBe(line);
  });
});

describe('filterText', () => {
  it.each([
    [{ text: '' }, undefined],
    [{ text: 'telcel' }, 'Filtro: «telcel»'],
    [{ text: '', day: new Date(2026, 11, 20) }, 'Filtro: 20 dic'],
    [{ text: '55', day: new Date(2026, 11, 20) }, 'Filtro: «55» · 20 dic'],
  ])('%j → %j', (filter, text) => {
    expect(filterText(filter)).toBe(text);
  });
});
