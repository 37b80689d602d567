/*
 * Exercises the row search at three levels: the index that filters a list, the empty result that
 * remembers its search text, and the reloadable list that publishes rows and their kept time
 * through streams. A small word index supplies the matching and counts its own work, so the tests
 * can see how much was built as well as what matched. The list tests read the streams' latest
 * snapshots after letting pending promises settle.
 */
import {
  noMatchNotice,
  noMatchText,
  RowIndex,
  SearchableRows,
  searchResult,
} from './searchable_rows';

/** Rows are texts; a row matches when one of its lower-cased words contains the query. */
class TextIndex extends RowIndex<string> {
  /**
   * Counts textsOf calls, which equals the rows indexed only while no query contains the
   * separator: such a query calls textsOf again for the rows it tests.
   */
  built = 0;

  protected textsOf(row: string): string[] {
    this.built++;
    return row.toLowerCase().split(' ');
  }
}

const ROWS = ['Telcel', 'AT&T', 'Movistar', 'telcel 2', 'Bait', 'TEL', 'Unefon'];
/**
 * A new index has no previous query to narrow from, so a non-empty text is tested against every
 * row.
 */
const fresh = (q: string) => new TextIndex(ROWS).filter(q);

describe('RowIndex', () => {
  // The steps mix narrowing with starting over: "tel" to "telc" re-tests only the rows kept, while
  // "tel" to "el" must scan the full list, since "el" can match rows that "tel" dropped. The empty
  // text forgets the previous query.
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

  it('never matches across two texts of a row, even for a text holding the joint', () => {
    const index = new TextIndex(['ab cd', 'x\u0000y z']);
    expect(index.filter('b c')).toEqual([]);
    expect(index.filter('b\u0000c')).toEqual([]);
    expect(index.filter('x\u0000y')).toEqual(['x\u0000y z']);
    expect(index.filter('y\u0000z')).toEqual([]);
  });

  it('returns a new list each time, the full list for an empty text', () => {
    const index = new TextIndex(ROWS);
    const all = index.filter('');
    expect(all).toEqual(ROWS);
    expect(all).not.toBe(index.rows);
    all.pop();
    expect(index.filter('')).toEqual(ROWS);
  });

  it('builds its entries once, in slices while time is left, and finishes on demand', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => `r${i}`);
    const index = new TextIndex(rows);
    expect(index.prepareSlice(() => 0)).toBe(false);
    // The clock is read after every 256 rows, so a slice with no time left still indexes 256 of
    // the 1000; the filter below builds the other 744.
    expect(index.built).toBe(256);
    expect(index.filter('r99')).toEqual([
      'r99',
      ...Array.from({ length: 10 }, (_, i) => `r99${i}`),
    ]);
    expect(index.built).toBe(1000);
    expect(index.prepareSlice(() => 0)).toBe(true);
    expect(index.prepare().built).toBe(1000);
  });
});

describe('searchResult', () => {
  it.each([
    ['rows kept', ['Telcel'], 'tel', undefined],
    ['no text', [], '', undefined],
    ['nothing kept', [], 'Zzz', 'Zzz'],
  ])('with %s names the search %j', (_case, kept, text, named) => {
    const result = searchResult(kept, text);
    expect(result).toEqual(kept);
    expect(noMatchText(result)).toBe(named);
  });

  it('leaves an empty list that no search gave unnamed', () => {
    expect(noMatchText([])).toBeUndefined();
    expect(noMatchNotice('juan')).toBe('Sin resultados para «juan».');
  });
});

describe('SearchableRows with a list kept on the device', () => {
  // A zero timeout runs after the queued promise callbacks, so an already settled load has
  // delivered by then.
  const flushLoads = () => new Promise((r) => setTimeout(r, 0));
  const keptAt = (rows: SearchableRows<string>) => {
    const s = rows.keptStream.getSnapshot();
    return s.kind === 'value' ? s.value : 'none';
  };
  const shown = (rows: SearchableRows<string>) => {
    const s = rows.stream.getSnapshot();
    return s.kind === 'value' ? s.value : s.kind;
  };

  it('says when kept rows were loaded while they, or a search of them, are shown', async () => {
    const rows = new SearchableRows<string>((list) => new TextIndex(list));
    rows.load(async () => ({ rows: ['Telcel', 'Bait'], savedAt: 1234 }));
    // Starting a load publishes undefined at once; "none" here would mean that nothing had been
    // published.
    expect(keptAt(rows)).toBeUndefined();
    await flushLoads();
    expect(shown(rows)).toEqual(['Telcel', 'Bait']);
    expect(keptAt(rows)).toBe(1234);
    rows.search('bai');
    expect(shown(rows)).toEqual(['Bait']);
    expect(keptAt(rows)).toBe(1234);

    // A load that fails, then one the service answered: no kept time either way.
    rows.load(() => Promise.reject(new Error('down')));
    await flushLoads();
    expect(shown(rows)).toBe('error');
    expect(keptAt(rows)).toBeUndefined();
    rows.load(async () => ['Unefon']);
    await flushLoads();
    expect(shown(rows)).toEqual(['Unefon']);
    expect(keptAt(rows)).toBeUndefined();
    rows.dispose();
  });

  it('drops an older kept list that ends after the load started last', async () => {
    const rows = new SearchableRows<string>((list) => new TextIndex(list));
    let answerOld: (value: { rows: string[]; savedAt: number }) => void = () => undefined;
    // The executor runs inside load(), so answerOld is already the first load's resolver when it
    // is called below.
    rows.load(() => new Promise((resolve) => (answerOld = resolve)));
    rows.load(async () => ['AT&T']);
    await flushLoads();
    answerOld({ rows: ['Telcel'], savedAt: 99 });
    await flushLoads();
    expect(shown(rows)).toEqual(['AT&T']);
    expect(keptAt(rows)).toBeUndefined();
    rows.dispose();
  });
});
