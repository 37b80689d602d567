// Stands in for react-native-paper-dates 0.24.0's DatePickerModal and
// DatePickerModalContent (single mode), from the same header, calendar and
// cross-fade pieces. What it changes: the package's typed-date field drops a
// date it cannot use (unfinished, 31/02 rolled into March, out of range) and
// "Guardar" then closes with the old date, without a word; here the field
// says why under it and "Guardar" keeps the dialog open. Drop it when the
// package's confirm step reads the typed text itself.
// date_picker_dialog.test.tsx and src/core/patches/patches.test.ts fail when
// the package moves under it.
import { useState } from 'react';
import { Modal, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import {
  AnimatedCrossView,
  Calendar,
  DatePickerModalContentHeader,
  DatePickerModalHeader,
  DatePickerModalHeaderBackground,
  DatePickerModalStatusBar,
  getTranslation,
} from '../patches/paper_dates_parts';

import { maskTypedDate, readTypedDate, typedDateText } from './date_picker_input';

export interface DatePickerDialogProps {
  locale: string;
  visible: boolean;
  /** The date the dialog opens at. */
  date: Date | undefined;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (result: { date: Date | undefined }) => void;
  /** The typed-date field's hint and accessible name. */
  placeholder: string;
}

/** A modal calendar for one date, with a typed-date field that refuses what it cannot use. */
export function DatePickerDialog({
  locale,
  visible,
  date,
  validRange,
  onDismiss,
  onConfirm,
  placeholder,
}: DatePickerDialogProps) {
  const theme = useTheme();
  const [picked, setPicked] = useState(date);
  // The calendar, or the typed-date field.
  const [collapsed, setCollapsed] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Each opening starts again from the date shown (set while drawing, not
  // in an effect, so the first frame already shows it).
  const [opening, setOpening] = useState({ visible, date });
  if (opening.visible !== visible || opening.date !== date) {
    setOpening({ visible, date });
    if (visible) {
      setPicked(date);
      setCollapsed(true);
      setError(null);
    }
  }

  const read = (text: string) => readTypedDate(text, validRange.startDate, validRange.endDate);

  const toggle = () => {
    if (collapsed) setTyped(picked === undefined ? '' : typedDateText(picked));
    setError(null);
    setCollapsed(!collapsed);
  };

  const onTyped = (next: string) => {
    const text = maskTypedDate(next, typed);
    setTyped(text);
    // Checked once the text is whole; an unfinished one is told on "Guardar".
    if (text.length < 10) {
      setError(null);
      return;
    }
    const result = read(text);
    if ('date' in result) {
      setPicked(result.date);
      setError(null);
    } else setError(result.error);
  };

  const save = () => {
    if (!collapsed) {
      const result = read(typed);
      if ('error' in result) {
        setError(result.error);
        return;
      }
      onConfirm({ date: result.date });
      return;
    }
    onConfirm({ date: picked });
  };

  const state = { date: picked, startDate: undefined, endDate: undefined, dates: undefined };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        transparent
        visible={visible}
        onRequestClose={onDismiss}
        presentationStyle="overFullScreen"
        statusBarTranslucent
        // The web draws the modal as a dialog, which needs a name.
        aria-label={getTranslation(locale, 'selectSingle')}
      >
        <TouchableWithoutFeedback onPress={onDismiss}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
          <View style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }]}>
            <DatePickerModalHeaderBackground>
              <DatePickerModalStatusBar
                disableSafeTop={false}
                disableStatusBar={false}
                statusBarOnTopOfBackdrop={false}
              />
              <DatePickerModalHeader
                locale={locale}
                onSave={save}
                onDismiss={onDismiss}
                uppercase={false}
              />
              <DatePickerModalContentHeader
                state={state}
                mode="single"
                collapsed={collapsed}
                onToggle={toggle}
                locale={locale}
                uppercase={false}
                allowEditing
              />
            </DatePickerModalHeaderBackground>
            <AnimatedCrossView
              collapsed={collapsed}
              calendar={
                <Calendar
                  locale={locale}
                  mode="single"
                  date={picked}
                  onChange={({ date: day }) => setPicked(day)}
                  validRange={validRange}
                />
              }
              calendarEdit={
                <View style={styles.edit}>
                  {collapsed ? null : (
                    <>
                      <TextInput
                        mode="outlined"
                        value={typed}
                        onChangeText={onTyped}
                        onSubmitEditing={save}
                        placeholder={placeholder}
                        accessibilityLabel={placeholder}
                        keyboardType="number-pad"
                        maxLength={10}
                        autoFocus
                        error={error !== null}
                        style={{ backgroundColor: theme.colors.elevation.level3 }}
                      />
                      <HelperText type="error" visible={error !== null}>
                        {error ?? ''}
                      </HelperText>
                    </>
                  )}
                </View>
              }
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  edit: { padding: 12, paddingTop: 24 },
});
