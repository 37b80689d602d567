import * as datePicker from 'react-native-paper-dates';

/** The calendar package; a native bundle holds it anyway (the web loads it on demand). */
export function loadDatePickerModule(): Promise<typeof datePicker> {
  return Promise.resolve(datePicker);
}
