// Types for compiled modules of Paper and of its calendar that the web build
// imports one by one (the packages publish types for their index only).
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import type { List } from 'react-native-paper';

  // Taken from the index's type, so the props follow the package; only the default export is
  // declared here.
  const ListItem: typeof List.Item;
  export default ListItem;
}
/**
 * The index exports this by name, the deep path as its default, hence the renaming. Declarations
 * emit no code: a path that the package no longer has still passes the type check and fails only
 * when the module is resolved.
 */
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { DatePickerModal as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/es' {
  export { es as default } from 'react-native-paper-dates';
}
/**
 * Keeps the index's name, so importers use braces here, unlike for the two modules above.
 */
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates';
}
