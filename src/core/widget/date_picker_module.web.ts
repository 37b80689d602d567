/** The calendar package, fetched as its own script the first time it is needed. */
export function loadDatePickerModule(): Promise<typeof import('react-native-paper-dates')> {
  return import('react-native-paper-dates');
}
