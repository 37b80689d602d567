/*
 * Checks the search over the report's rows: the date text it compares, the text filter and the
 * chosen day that narrows the result further. The day is a property set before filter is called,
 * so the order of the two matters in these tests. Rows are built by hand, with dates at local
 * midnight to match the day's time.
 */
import { noMatchText } from '../../utils/searchable_rows';
import { Report } from './report';
import { localIsoText, SalesReportSearch } from './sales_report_search';

describe('localIsoText', () => {
  it.each([
    [new Date(2021, 2, 5), '2021-03-05T00:00:00.000'],
    [new Date(2026, 11, 31, 23, 59, 58, 7), '2026-12-31T23:59:58.007'],
    [new Date(987, 0, 2, 3, 4, 5, 60), '0987-01-02T03:04:05.060'],
  ])('%s → %s', (date, text) => {
    expect(localIsoText(date)).toBe(text);
  });
});

describe('SalesReportSearch', () => {
  const a = new Report({ dn: '55', compania: 'Telcel', fecha: new Date(2021, 2, 5) });
  const b = new Report({ folioConfirmacion: 'F-1', fecha: new Date(2021, 3, 1) });

  it('returns a new list, leaving the full list alone', () => {
    const search = new SalesReportSearch([a, b]);
    const all = search.filter('');
    expect(all).toEqual([a, b]);
    // A caller may change the list it gets, so even an empty search must not hand out the full
    // list itself.
    expect(all).not.toBe(search.reports);
    expect(search.filter('f-1')).toEqual([b]);
    expect(search.reports).toEqual([a, b]);
  });

  it('gives the same answers before and after the index is prepared', () => {
    const lazy = new SalesReportSearch([a, b]);
    const ready = new SalesReportSearch([a, b]).prepare();
    // The queries reach different texts: "null" matches b, which has no DN, and "2021-04" matches
    // b's date, whose month index is 3.
    for (const q of ['5', 'tel', 'null', '2021-04', 'F']) {
      expect(lazy.filter(q)).toEqual(ready.filter(q));
    }
  });

  it('narrows to the chosen day after the text, keeping what the text alone kept', () => {
    const c = new Report({ dn: '56', compania: 'AT&T', fecha: new Date(2021, 2, 5) });
    const search = new SalesReportSearch([a, b, c]);
    search.day = new Date(2021, 2, 5).getTime();
    expect(search.filter('')).toEqual([a, c]);
    expect(search.filter('5')).toEqual([a, c]);
    expect(search.filter('tel')).toEqual([a]);
    // The text alone kept a, and that is recorded before the day is applied.
    expect([search.searchedText, search.searched]).toEqual(['tel', [a]]);
    search.day = undefined;
    expect(search.filter('5')).toEqual([a, c]);
  });

  it('names the day when the text kept rows but none of that day', () => {
    const search = new SalesReportSearch([a, b]);
    search.day = new Date(2021, 2, 6).getTime();
    const none = search.filter('');
    expect(none).toEqual([]);
    expect(noMatchText(none)).toBe('6 mar');
    // Here the text itself keeps no row, so the day is not to blame and the empty list carries no
    // name.
    expect(noMatchText(search.filter('zzz'))).toBeUndefined();
  });
});
