import type { DatePickerParts } from './date_picker_module';

/** The calendar, fetched as its own script the first time it is needed. */
export function loadDatePickerModule(): Promise<DatePickerParts> {
  return import('./date_picker_web_parts');
}
