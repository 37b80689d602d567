import { useEffect, useMemo, useRef } from 'react';

import type { ValueStream } from '../utils/value_stream';
import type { PanelController } from './panel_controller';
import { type TextController, useTextController } from './text_controller';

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
 * lower-cased once, joined), so a keystroke costs one substring test per
 * row. A text that contains the previous one can only keep rows that the
 * previous one kept, so typing on re-tests just those.
 */
export abstract class RowIndex<T> implements RowSearch<T> {
  private readonly texts: string[] = [];
  private last: { q: string; kept: number[] } | undefined;

  constructor(readonly rows: readonly T[]) {}

  /**
   * The texts of one row that the search compares, as compared (lower-cased
   * where case does not count); a row lacking one leaves it out.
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

  /** The rows matching the text, in order, as a new list; an empty text keeps every row. */
  filter(text: string): T[] {
    const q = text.toLowerCase();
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

/** What a search box does with a searchable list. */
export interface ListSearchBox {
  controller: TextController;
  /** Narrows the shown rows to those matching the text, after the next frame; the box's `onChanged`. */
  filter(text: string): void;
  /** The box's close button: empties it, shows the full list and raises the sheet. */
  close(): void;
}

/** How a screen's loads reach the list's stream. */
export interface ListLoads<T> {
  /** A load starts: no list, so the area shows its progress indicator. */
  loading(): void;
  /** A load's rows become the full list the search narrows, and are shown as they are. */
  loaded(rows: T[] | undefined): void;
  failed(error: unknown): void;
}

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

/** Runs `run` in a task after the next frame; returns its cancel. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The full list behind a stream of rows and the search box that narrows it.
 * `index` (kept stable) builds the search of each loaded list. A load does not
 * apply the search text again: its rows are shown in full. `loads` changes
 * only with the stream, so callbacks built on it outlive a new panel controller.
 */
export function useSearchableList<T>(
  stream: ValueStream<T[] | undefined>,
  index: (rows: T[]) => RowSearch<T>,
  panelController: PanelController,
): { loads: ListLoads<T>; searchBox: ListSearchBox } {
  const controller = useTextController();
  // The full list of the last successful load, with its search index.
  const full = useRef<{ rows: T[]; search: RowSearch<T> } | undefined>(undefined);
  // A keystroke's search waits for the frame that shows the typed text, so
  // that the box is painted first; one typed meanwhile replaces it. Any other
  // write to the stream cancels it: that write is what a search run at once
  // would have ended with.
  const pendingSearch = useRef<(() => void) | undefined>(undefined);
  const { cancelSearch, searchAfterFrame } = useMemo(() => {
    const cancel = () => {
      pendingSearch.current?.();
      pendingSearch.current = undefined;
    };
    const schedule = (search: () => void) => {
      cancel();
      pendingSearch.current = afterNextFrame(() => {
        pendingSearch.current = undefined;
        search();
      });
    };
    return { cancelSearch: cancel, searchAfterFrame: schedule };
  }, []);
  useEffect(() => cancelSearch, [cancelSearch]);

  const loads = useMemo<ListLoads<T>>(
    () => ({
      loading: () => {
        cancelSearch();
        stream.sink.add(undefined);
      },
      loaded: (rows) => {
        // After dispose the stream drops the write, so a late load leaves no trace.
        if (rows === undefined || stream.isClosed) return;
        cancelSearch();
        const search = index(rows);
        full.current = { rows, search };
        stream.sink.add(rows);
        prepareWhenIdle(search, () => full.current?.search === search && !stream.isClosed);
      },
      failed: (error) => {
        cancelSearch();
        stream.sink.addError(error);
      },
    }),
    [stream, index, cancelSearch],
  );
  const searchBox = useMemo<ListSearchBox>(
    () => ({
      controller,
      filter: (text) =>
        searchAfterFrame(() => {
          const loaded = full.current;
          // Before the first list there is nothing to narrow.
          if (loaded === undefined) return;
          const kept = loaded.search.filter(text);
          stream.sink.add(loaded.rows.length > 0 ? searchResult(kept, text) : kept);
        }),
      close: () => {
        cancelSearch();
        controller.setText('');
        if (full.current !== undefined) stream.sink.add(full.current.rows);
        panelController.fling(1);
      },
    }),
    [controller, stream, panelController, cancelSearch, searchAfterFrame],
  );
  return { loads, searchBox };
}
