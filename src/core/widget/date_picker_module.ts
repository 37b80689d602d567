import type { ComponentType } from 'react';

// The calendar's own modules, not the package index, which also carries the
// time pickers, the date input and some thirty translations.
import { es, registerTranslation } from '../patches/paper_dates_parts';

import { DatePickerDialog, type DatePickerDialogProps } from './date_picker_dialog';

/** What the date field needs from the calendar package. */
export interface DatePickerParts {
  DatePickerModal: ComponentType<DatePickerDialogProps>;
  es: typeof es;
  registerTranslation: typeof registerTranslation;
}

/** The calendar package; a native bundle holds it anyway (the web loads it on demand). */
export function loadDatePickerModule(): Promise<DatePickerParts> {
  return Promise.resolve({ DatePickerModal: DatePickerDialog, es, registerTranslation });
}
