import { foldText } from './fold_text';
import type { KeptRows } from './kept_lists';
import { LatestLoad } from './latest_load';
import { ValueStream, type ReadonlyValueStream } from './value_stream';
import { afterNextFrame } from '../patches/scheduling';

/** A loaded list's search: the rows that match a text, and an index built ahead. */
export interface RowSearch<T> {
  filter(text: string): T[];
  /** Builds more of the index while `timeLeft()` stays positive; true once it is complete. */
  prepareSlice(timeLeft: () => number): boolean;
}

// Joins a row's texts: no typed text holds it, so one substring test of the
// joined text tells whether one of the texts contains the search.
const SEPARATOR = '\u0000';

/**
 * A search over a fixed list through one text per row (the row's texts,
 * folded once, joined), so a keystroke costs one substring test per
 * row. A text that contains the previous one can only keep rows that the
 * previous one kept, so typing on re-tests just those.
 */
export abstract class RowIndex<T> implements RowSearch<T> {
  private readonly texts: string[] = [];
  private last: { q: string; kept: number[] } | undefined;

  constructor(readonly rows: readonly T[]) {}

  /**
   * The texts of one row that the search compares, as compared (folded with
   * `foldText` where accents and case do not count); a row lacking one
   * leaves it out.
   */
  protected abstract textsOf(row: T): string[];

  /** Builds what is left of the index now (idle slices usually have built it already). */
  prepare(): this {
    this.prepareSlice(() => 1);
    return this;
  }

  prepareSlice(timeLeft: () => number): boolean {
    const { rows, texts } = this;
    while (texts.length < rows.length) {
      texts.push(this.textsOf(rows[texts.length]).join(SEPARATOR));
      // Reading the clock per row would cost more than the rows.
      if ((texts.length & 255) === 0 && timeLeft() <= 0) break;
    }
    return texts.length === rows.length;
  }

  /**
   * The rows matching the text, in order, as a new list; an empty text keeps
   * every row. Spaces around the text (a pasted name), accents and case do
   * not count.
   */
  filter(text: string): T[] {
    const q = foldText(text.trim());
    const { rows, texts } = this;
    if (q === '') {
      this.last = undefined;
      return rows.slice();
    }
    this.prepare();
    const matches = q.includes(SEPARATOR)
      ? // It could match across two texts: test them apart.
        (i: number) => this.textsOf(rows[i]).some((t) => t.includes(q))
      : (i: number) => texts[i].includes(q);
    const kept: number[] = [];
    const shown: T[] = [];
    const last = this.last;
    if (last !== undefined && q.includes(last.q)) {
      for (const i of last.kept) {
        if (matches(i)) {
          kept.push(i);
          shown.push(rows[i]);
        }
      }
    } else {
      for (let i = 0; i < rows.length; i++) {
        if (matches(i)) {
          kept.push(i);
          shown.push(rows[i]);
        }
      }
    }
    this.last = { q, kept };
    return shown;
  }
}

// The empty results of a search that left nothing out of a list that has
// rows, with the text searched: such a list is "no match", not "no data".
const noMatches = new WeakMap<readonly unknown[], string>();

/**
 * `kept`, the rows of a non-empty list that match `text`; when none do, an
 * empty list that remembers the text for `noMatchText`.
 */
export function searchResult<T>(kept: T[], text: string): T[] {
  if (kept.length > 0 || text === '') return kept;
  const none: T[] = [];
  noMatches.set(none, text);
  return none;
}

/** The text of the search that gave this empty list; absent for an empty reply. */
export function noMatchText(rows: readonly unknown[]): string | undefined {
  return noMatches.get(rows);
}

/** The notice for a search that left no rows. */
export const noMatchNotice = (text: string) => `Sin resultados para «${text}».`;

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

// Each idle slice stays short, so that a keystroke arriving meanwhile waits little.
const SLICE_MS = 4;

/**
 * Builds the search index in short slices of idle time after the new list
 * has been painted, while `current()` holds; a keystroke builds what is left.
 */
function prepareWhenIdle(search: RowSearch<unknown>, current: () => boolean): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: IdleCallback) => unknown })
    .requestIdleCallback;
  if (typeof idle !== 'function' || typeof requestAnimationFrame !== 'function') return;
  const slice: IdleCallback = (deadline) => {
    if (!current()) return;
    const end = Date.now() + SLICE_MS;
    const timeLeft = () => Math.min(deadline.timeRemaining(), end - Date.now());
    if (!search.prepareSlice(timeLeft)) idle(slice);
  };
  // An idle period can open before the list is drawn (its render may land
  // after the next frame): wait for the frame after that one.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(slice)));
}

/**
 * A reloadable list and its search: the rows shown (no list while a load
 * runs, the loaded rows, the rows a search leaves, or the load's error).
 * Only the load started last writes; a search replaces the rows shown but
 * not the full list, and a load shows its rows in full (the search text is
 * not applied again). A search waiting for its frame is dropped by any other
 * write, since that write is what a search run at once would have ended with.
 */
export class SearchableRows<T> {
  private readonly shown = new ValueStream<T[] | undefined>();
  private readonly keptAt = new ValueStream<number | undefined>();
  private readonly latest = new LatestLoad();
  // The full list of the last successful load, with its search index.
  private full: { rows: T[]; search: RowSearch<T> } | undefined;
  private cancelPending: (() => void) | undefined;

  /** `index` builds the search of each loaded list. */
  constructor(private readonly index: (rows: T[]) => RowSearch<T>) {}

  get stream(): ReadonlyValueStream<T[] | undefined> {
    return this.shown;
  }

  /**
   * When the rows shown were loaded, while they are a list kept on the
   * device (the service could not be reached); undefined otherwise.
   */
  get keptStream(): ReadonlyValueStream<number | undefined> {
    return this.keptAt;
  }

  /** The full list of the last successful load, if any. */
  get rows(): readonly T[] | undefined {
    return this.full?.rows;
  }

  /** Starts a load; the one started before it, if still running, is dropped. */
  load(fetch: () => Promise<T[] | KeptRows<T> | undefined>): void {
    this.cancelSearch();
    this.shown.sink.add(undefined);
    this.setKeptAt(undefined);
    this.latest.start(
      fetch(),
      (loaded) => {
        // After dispose the stream drops the write, so a late load leaves no trace.
        if (loaded === undefined || this.shown.isClosed) return;
        this.cancelSearch();
        const rows = Array.isArray(loaded) ? loaded : loaded.rows;
        this.setKeptAt(Array.isArray(loaded) ? undefined : loaded.savedAt);
        const search = this.index(rows);
        this.full = { rows, search };
        this.shown.sink.add(rows);
        prepareWhenIdle(search, () => this.full?.search === search && !this.shown.isClosed);
      },
      (error) => {
        this.cancelSearch();
        this.shown.sink.addError(error);
      },
    );
  }

  /** Shows the rows of the full list that match the text (all of them for an empty text). */
  search(text: string): void {
    this.cancelSearch();
    // Before the first list there is nothing to narrow.
    const full = this.full;
    if (full === undefined) return;
    const kept = full.search.filter(text);
    this.shown.sink.add(full.rows.length > 0 ? searchResult(kept, text.trim()) : kept);
  }

  /** The same search, after the next frame: the typed text is painted first. */
  searchAfterFrame(text: string): void {
    this.cancelSearch();
    this.cancelPending = afterNextFrame(() => {
      this.cancelPending = undefined;
      this.search(text);
    });
  }

  /** Shows the full list again. */
  showAll(): void {
    this.cancelSearch();
    if (this.full !== undefined) this.shown.sink.add(this.full.rows);
  }

  dispose(): void {
    this.cancelSearch();
    this.latest.cancel();
    this.shown.close();
    this.keptAt.close();
  }

  private setKeptAt(savedAt: number | undefined): void {
    const last = this.keptAt.getSnapshot();
    if (last.kind !== 'value' || last.value !== savedAt) this.keptAt.sink.add(savedAt);
  }

  private cancelSearch(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}
