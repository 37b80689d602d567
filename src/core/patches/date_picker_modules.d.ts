// Types for the calendar package's compiled modules that the date dialog
// builds on (the package publishes types for its index only).
declare module 'react-native-paper-dates/lib/module/Date/Calendar' {
  export { Calendar as default } from 'react-native-paper-dates';
}
/**
 * The type imports sit inside each block because an import at the top level would make this file a
 * module, and `declare module` would then extend modules that already have types instead of
 * declaring untyped ones.
 */
declare module 'react-native-paper-dates/lib/module/Date/AnimatedCrossView' {
  import type { ComponentType, ReactNode } from 'react';

  const AnimatedCrossView: ComponentType<{
    collapsed: boolean;
    calendar: ReactNode;
    calendarEdit: ReactNode;
  }>;
  export default AnimatedCrossView;
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader' {
  import type { ComponentType } from 'react';

  const DatePickerModalContentHeader: ComponentType<{
    /**
     * The types do not tie these fields to `mode`: 'single' with only `startDate` compiles, so the
     * caller has to pair them.
     */
    state: { date?: Date; startDate?: Date; endDate?: Date; dates?: Date[] };
    mode: 'single' | 'range' | 'multiple';
    collapsed: boolean;
    onToggle: () => void;
    /**
     * The key is required though its value may be undefined, so a caller without a locale has to
     * pass that explicitly.
     */
    locale: string | undefined;
    uppercase?: boolean;
    allowEditing?: boolean;
  }>;
  export default DatePickerModalContentHeader;
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalHeader' {
  import type { ComponentType } from 'react';

  const DatePickerModalHeader: ComponentType<{
    locale: string | undefined;
    onSave: () => void;
    onDismiss: () => void;
    saveLabelDisabled?: boolean;
    uppercase?: boolean;
  }>;
  export default DatePickerModalHeader;
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalHeaderBackground' {
  import type { ComponentType, ReactNode } from 'react';

  // Declared by hand because React's current types add no `children` to a `ComponentType`.
  const DatePickerModalHeaderBackground: ComponentType<{ children: ReactNode }>;
  export default DatePickerModalHeaderBackground;
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalStatusBar' {
  import type { ComponentType } from 'react';

  // None of the three flags is optional, so leaving one out is a compile error.
  const DatePickerModalStatusBar: ComponentType<{
    disableSafeTop: boolean;
    disableStatusBar: boolean;
    statusBarOnTopOfBackdrop: boolean;
  }>;
  export default DatePickerModalStatusBar;
}
