// The package index also loads its time pickers, its date input and some
// thirty translations; the web script takes only the modules the date field
// uses (one copy each: the dialog's own imports resolve to these files).
import { createElement, useEffect } from 'react';

import { es } from '../patches/paper_dates_parts';
import { DatePickerDialog, type DatePickerDialogProps } from './date_picker_dialog';

export { es };
export { registerTranslation } from '../patches/paper_dates_parts';

/**
 * Names an open calendar dialog by its heading. The dialog element is
 * react-native-web's modal, which takes no accessible name from its props.
 */
export function nameCalendarDialogs(root: ParentNode, name: string): void {
  root.querySelectorAll('[aria-modal="true"]').forEach((dialog) => {
    if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
    if (dialog.textContent?.includes(name)) dialog.setAttribute('aria-label', name);
  });
}

/** The calendar dialog, named for assistive tools. */
function DatePickerModal(props: DatePickerDialogProps) {
  const { visible } = props;
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    // The modal's element appears after this commit, once it has opened.
    let frames = 0;
    let id = 0;
    const tick = () => {
      nameCalendarDialogs(document, es.selectSingle);
      if (++frames < 10) id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [visible]);
  return createElement(DatePickerDialog, props);
}

export { DatePickerModal };
