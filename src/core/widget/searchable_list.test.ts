/*
 * Compares a reused search index, which can narrow the rows kept by its previous query, with a new
 * one given the same text. The subclass counts the entries it makes, which lets the last test
 * check when they are built and that none is built twice.
 */
import { RowIndex } from './searchable_list';

/** Rows are texts; a row matches when its lower-cased text contains the query. */
class TextIndex extends RowIndex<string, string> {
  built = 0;

  protected entryOf(row: string): string {
    this.built++;
    return row.toLowerCase();
  }

  protected matches(entry: string, q: string): boolean {
    return entry.includes(q);
  }
}

const ROWS = ['Telcel', 'AT&T', 'Movistar', 'telcel 2', 'Bait', 'TEL', 'Unefon'];
/**
 * A new index has no previous query to narrow, so its result is the reference.
 */
const fresh = (q: string) => new TextIndex(ROWS).filter(q);

describe('RowIndex', () => {
  // 't' to 'te' may re-test only the rows kept before; 'tel' to 'el' must start again from all
  // rows, as 'el' does not contain 'tel'.
  it.each([
    [['t', 'te', 'tel', 'telc', 'telcel']],
    [['tel', 'el', 'e', 'et']],
    [['telcel', 'telcel 2', 'telcel', 'tel']],
    [['at', 'at&t', '', 'a']],
    [['zzz', 'zzzz', 'z']],
    [['T', 'TE', 'Te']],
  ])('typing %j gives at each step what a fresh search gives', (steps) => {
    const index = new TextIndex(ROWS);
    for (const q of steps) expect(index.filter(q)).toEqual(fresh(q));
  });

  it('returns a new list each time, the full list for an empty text', () => {
    const index = new TextIndex(ROWS);
    const all = index.filter('');
    expect(all).toEqual(ROWS);
    expect(all).not.toBe(index.rows);
    // Changing the returned list must not reach the index's own rows.
    all.pop();
    expect(index.filter('')).toEqual(ROWS);
  });

  it('builds its entries once, in slices while time is left, and finishes on demand', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
    const index = new TextIndex(rows);
    // The clock is read only after every 256th row, so even with no time left the first slice
    // builds 256 of the 1000.
    expect(index.prepareSlice(() => 0)).toBe(false);
    expect(index.built).toBe(256);
    expect(index.filter('row 99')).toEqual([
      'row 99',
      'row 990',
      'row 991',
      'row 992',
      'row 993',
      'row 994',
      'row 995',
      'row 996',
      'row 997',
      'row 998',
      'row 999',
    ]);
    expect(index.built).toBe(1000);
    expect(index.prepareSlice(() => 0)).toBe(true);
    expect(index.prepare().built).toBe(1000);
  });
});
