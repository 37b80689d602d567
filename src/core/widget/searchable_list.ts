import { useMemo } from 'react';

import type { PanelController } from './panel_controller';
import { type TextController, useTextController } from './text_controller';

/** What a search box does with a searchable list. */
export interface ListSearchBox {
  controller: TextController;
  /** Narrows the shown rows to those matching the text, after the next frame; the box's `onChanged`. */
  filter(text: string): void;
  /** The box's close button: empties it, shows the full list and raises the sheet. */
  close(): void;
}

/** A component's search commands: narrow its shown rows to a text, or show them all. */
export interface SearchCommands {
  search(text: string): void;
  showAll(): void;
}

/** The search box of a component's searchable rows. */
export function useSearchBox(
  rows: SearchCommands,
  panelController: PanelController,
): ListSearchBox {
  const controller = useTextController();
  return useMemo<ListSearchBox>(
    () => ({
      controller,
      filter: (text) => rows.search(text),
      close: () => {
        controller.setText('');
        rows.showAll();
        panelController.fling(1);
      },
    }),
    [controller, rows, panelController],
  );
}
