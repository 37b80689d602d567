import { useMemo, useRef } from 'react';

import type { ValueStream } from '../utils/value_stream';
import type { PanelController } from './panel_controller';
import { type TextController, useTextController } from './text_controller';

/** A loaded list's search: the rows that match a text, and an index built ahead. */
export interface RowSearch<T> {
  filter(text: string): T[];
  prepare(): unknown;
}

/** What a search box does with a searchable list. */
export interface ListSearchBox {
  controller: TextController;
  /** Narrows the shown rows to those matching the text; the box's `onChanged`. */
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

/** Builds the search index once the browser or UI thread is idle; a keystroke builds it otherwise. */
function prepareWhenIdle(search: { prepare(): unknown }): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => search.prepare());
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
  const loads = useMemo<ListLoads<T>>(
    () => ({
      loading: () => stream.sink.add(undefined),
      loaded: (rows) => {
        // After dispose the stream drops the write, so a late load leaves no trace.
        if (rows === undefined || stream.isClosed) return;
        const search = index(rows);
        full.current = { rows, search };
        stream.sink.add(rows);
        prepareWhenIdle(search);
      },
      failed: (error) => stream.sink.addError(error),
    }),
    [stream, index],
  );
  const searchBox = useMemo<ListSearchBox>(
    () => ({
      controller,
      filter: (text) => {
        const loaded = full.current;
        // Before the first list there is nothing to narrow.
        if (loaded === undefined) return;
        stream.sink.add(loaded.search.filter(text));
      },
      close: () => {
        controller.setText('');
        if (full.current !== undefined) stream.sink.add(full.current.rows);
        panelController.fling(1);
      },
    }),
    [controller, stream, panelController],
  );
  return { loads, searchBox };
}
