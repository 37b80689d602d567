import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Dialog,
  MD3LightTheme,
  Portal,
  ThemeProvider,
  TouchableRipple,
} from 'react-native-paper';

import { loadDatePickerModule } from './date_picker_module';
import { PART_FAILED_MESSAGE } from './error_boundary';
import { onDemand } from '../patches/on_demand';
import { type KiptalTheme, useKiptalTheme } from './theme';

/** The calendar dialog is Spanish (Mexico) whatever the device's language. */
export const DATE_PICKER_LOCALE = 'es-MX';

/** The typed-date field's hint and accessible name: a placeholder is both shown and announced. */
export const DATE_INPUT_HINT = 'DD/MM/AAAA';

// The calendar package is loaded the first time a picker is opened: the web
// build fetches it as a separate script, off the start-up path.
// A failed fetch (no connection) shows a message with "Reintentar".
const DatePickerModal = onDemand(
  () =>
    loadDatePickerModule().then(({ DatePickerModal, es, registerTranslation }) => {
      registerTranslation('es', es);
      registerTranslation(DATE_PICKER_LOCALE, es);
      return DatePickerModal;
    }),
  null,
);

export interface GenericDatePickerProps {
  firstDate: Date;
  lastDate: Date;
  onDateChanged: (date: Date) => void;
  date?: Date;
  testID?: string;
}

/** "d / m / yyyy" of the local calendar date, without leading zeros. */
export function formatPickerDate(date: Date): string {
  return `${date.getDate()} / ${date.getMonth() + 1} / ${date.getFullYear()}`;
}

/**
 * The calendar package reads Material 3 theme fields that the app's MD2 theme
 * lacks, so its dialog gets an MD3 theme in the app's colours.
 */
export function datePickerTheme(theme: KiptalTheme) {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: theme.colors.primary,
      secondary: theme.colors.accent,
      background: theme.colors.background,
      surface: theme.colors.background,
      // the dialog is drawn on elevation level 3; keep it on the app's plain background
      elevation: {
        level0: 'transparent',
        level1: theme.colors.background,
        level2: theme.colors.background,
        level3: theme.colors.background,
        level4: theme.colors.background,
        level5: theme.colors.background,
      },
    },
  };
}

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Shows one date and replaces it through the calendar dialog, limited to
 * firstDate..lastDate. A chosen day comes back as its local midnight.
 */
export function GenericDatePicker({
  firstDate,
  lastDate,
  onDateChanged,
  date,
  testID,
}: GenericDatePickerProps) {
  const theme = useKiptalTheme();
  const pickerTheme = useMemo(() => datePickerTheme(theme), [theme]);
  const [now] = useState(() => new Date());
  const [open, setOpen] = useState(false);
  // Mounted from the first opening on, so that closing keeps its animation.
  const [opened, setOpened] = useState(false);
  // The last choice, shown until the parent passes another date.
  const [chosen, setChosen] = useState<{ value: Date; base: number | undefined } | null>(null);

  const base = date?.getTime();
  const shown = chosen !== null && chosen.base === base ? chosen.value : (date ?? now);
  const text = formatPickerDate(shown);

  const onConfirm = ({ date: picked }: { date: Date | undefined }) => {
    setOpen(false);
    if (picked === undefined) return;
    const midnight = localMidnight(picked);
    if (midnight.getTime() === shown.getTime()) return;
    onDateChanged(midnight);
    setChosen({ value: midnight, base });
  };

  return (
    <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
      <TouchableRipple
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        style={styles.button}
        borderless
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}
      >
        <Text style={[theme.textRoles.bodyText2, styles.text]} numberOfLines={2}>
          {text}
        </Text>
      </TouchableRipple>
      {opened ? (
        <ThemeProvider theme={pickerTheme}>
          <DatePickerModal
            locale={DATE_PICKER_LOCALE}
            visible={open}
            date={shown}
            validRange={{ startDate: firstDate, endDate: lastDate }}
            onDismiss={() => setOpen(false)}
            onConfirm={onConfirm}
            placeholder={DATE_INPUT_HINT}
            renderFailure={(retry) => (
              <Portal>
                <Dialog visible={open} onDismiss={() => setOpen(false)}>
                  <Dialog.Content>
                    <Text>{PART_FAILED_MESSAGE}</Text>
                  </Dialog.Content>
                  <Dialog.Actions>
                    {/* Drawn in the calendar's own theme, like the calendar itself. */}
                    <Button mode="contained" uppercase={false} onPress={retry}>
                      Reintentar
                    </Button>
                  </Dialog.Actions>
                </Dialog>
              </Portal>
            )}
          />
        </ThemeProvider>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10 },
  button: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 8 },
  text: { textAlign: 'left', alignSelf: 'stretch' },
});
