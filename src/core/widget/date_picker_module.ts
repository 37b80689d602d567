import type { ComponentProps, ComponentType } from 'react';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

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
