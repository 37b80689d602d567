import type { ComponentProps, ComponentType } from 'react';
// The three modules the date field uses, not the package index, which also
// carries the time pickers, the date input and some thirty translations.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import es from 'react-native-paper-dates/lib/module/translations/es';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

/** What the date field needs from the calendar package. */
export interface DatePickerParts {
  DatePickerModal: ComponentType<ComponentProps<typeof DatePickerModal>>;
  es: typeof es;
  registerTranslation: typeof registerTranslation;
}

/** The calendar package; a native bundle holds it anyway (the web loads it on demand). */
export function loadDatePickerModule(): Promise<DatePickerParts> {
  return Promise.resolve({ DatePickerModal, es, registerTranslation });
}
