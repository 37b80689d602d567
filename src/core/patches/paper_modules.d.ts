// Types for compiled modules of Paper and of its calendar that the web build
// imports one by one (the packages publish types for their index only).
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import type { List } from 'react-native-paper';

  // The type is borrowed from `List.Item` in the package's published types, so the props follow
  // the installed Paper. The import sits inside this block because one at the top level would turn
  // the file into a module, and the declarations below would then augment modules instead of
  // declaring them.
  const ListItem: typeof List.Item;
  export default ListItem;
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { DatePickerModal as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/es' {
  export { es as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { getTranslation, registerTranslation } from 'react-native-paper-dates';
}

// The stack navigator's pieces, imported one by one (navigation_elements.ts).
declare module '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js' {
  export { getDefaultHeaderHeight } from '@react-navigation/elements';
}
/**
 * The specifier ends in `.js` because an ambient declaration is matched by its literal text: an
 * import written without the ending would not find this one.
 */
declare module '@react-navigation/elements/lib/module/Header/getHeaderTitle.js' {
  export { getHeaderTitle } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderBackContext.js' {
  export { HeaderBackContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js' {
  export { HeaderHeightContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderShownContext.js' {
  export { HeaderShownContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/useHeaderHeight.js' {
  export { useHeaderHeight } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js' {
  export { SafeAreaProviderCompat } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Screen.js' {
  export { Screen } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/useFrameSize.js' {
  export { useFrameSize } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderTitle.js' {
  export { HeaderTitle } from '@react-navigation/elements';
}
/**
 * Here the signature is written by hand instead of re-exported, so the type check cannot notice a
 * change of the library's function.
 */
declare module '@react-navigation/elements/lib/module/getNamedContext.js' {
  import type { Context } from 'react';
  // `T` is inferred from `initialValue`; a caller that passes `undefined` has to name the type
  // itself to get a useful context.
  export function getNamedContext<T>(name: string, initialValue: T): Context<T>;
}
