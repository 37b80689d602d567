// Patch for react-native-paper-dates 0.24.0
//
// The calendar package's own modules, one by one: its index also loads its
// time pickers, its date input and some thirty translations, and publishes
// types for itself only (date_picker_modules.d.ts types these). The date
// dialog (src/core/widget/date_picker_dialog.tsx) is built from these pieces.
// Saves: the web's calendar script without the index's other parts (see the
// speed list, speed_work.ts, "paper-dates-parts").
// Drop when: the package's DatePickerModal reads the typed text at "Guardar"
// (the dialog is then the package's own, from its index).
export { default as AnimatedCrossView } from 'react-native-paper-dates/lib/module/Date/AnimatedCrossView';
export { default as Calendar } from 'react-native-paper-dates/lib/module/Date/Calendar';
export { default as DatePickerModalContentHeader } from 'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader';
export { default as DatePickerModalHeader } from 'react-native-paper-dates/lib/module/Date/DatePickerModalHeader';
export { default as DatePickerModalHeaderBackground } from 'react-native-paper-dates/lib/module/Date/DatePickerModalHeaderBackground';
export { default as DatePickerModalStatusBar } from 'react-native-paper-dates/lib/module/Date/DatePickerModalStatusBar';
export { default as es } from 'react-native-paper-dates/lib/module/translations/es';
export {
  getTranslation,
  registerTranslation,
} from 'react-native-paper-dates/lib/module/translations/utils';
