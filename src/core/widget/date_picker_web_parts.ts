// The package index also loads its time pickers, its date input and some
// thirty translations; the web script takes only the three modules the date
// field uses (one copy each: the dialog's own imports resolve to these files).
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { default as es } from 'react-native-paper-dates/lib/module/translations/es';
export { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
