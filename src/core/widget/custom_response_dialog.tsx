import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { GREEN, RED } from './custom_snackbar';
import type { ViewContext } from './view_context';
import { DialogActions, WRAPPING_BUTTON } from './dialog_actions';
import { MaterialIcons } from './icons';
import { RaisedButton } from './raised_button';

/**
 * Success is 0 and therefore falsy, so compare against the member instead of testing for truth.
 */
export enum ResponseType {
  Success,
  Failed,
}

/** A second button of the dialog, beside "Cerrar" (it leaves the dialog open). */
export interface ResponseAction {
  label: string;
  /**
   * Passed to the button as it is; the promise of showResponseDialog stays pending after a press
   * until the dialog is closed.
   */
  onPress: () => void;
}

/** Shows the outcome of a request with its icon; completes when closed. */
export async function showResponseDialog(
  ctx: Pick<ViewContext, 'dialogs'>,
  message: string,
  type: ResponseType,
  action?: ResponseAction,
): Promise<void> {
  // The message also serves as the dialog's label.
  await ctx.dialogs.show<void>(
    (close) => (
      <ResponseDialog message={message} type={type} action={action} onClose={() => close()} />
    ),
    { dismissable: true, label: message },
  ).result;
}

function ResponseDialog({
  message,
  type,
  action,
  onClose,
}: {
  message: string;
  type: ResponseType;
  action?: ResponseAction;
  onClose: () => void;
}) {
  const success = type === ResponseType.Success;
  return (
    <>
      {/* The message scrolls when it is long, so the icon and the button stay in view. */}
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.iconBox}>
            <MaterialIcons
              name={success ? 'check-circle' : 'cancel'}
              size={50}
              color={success ? GREEN : RED}
              testID={success ? 'response-success-icon' : 'response-failed-icon'}
            />
          </View>
          {/* Each line its own text: a notice's detail lines read apart from its sentence. */}
          {message.split('\n').map((line, i) => (
            <Text key={i} style={styles.message}>
              {line}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      {/* Each button as wide as its label needs; two that do not fit side by side stack. */}
      <DialogActions align="center">
        <RaisedButton onPress={onClose} style={styles.button} testID="response-dialog-close">
          Cerrar
        </RaisedButton>
        {action ? (
          <RaisedButton
            onPress={action.onPress}
            style={styles.button}
            testID="response-dialog-action"
          >
            {action.label}
          </RaisedButton>
        ) : null}
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 16, flexShrink: 1 },
  content: { paddingTop: 24, paddingBottom: 16, alignItems: 'stretch' },
  iconBox: {
    width: 50,
    height: 50,
    marginBottom: 15,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { flexShrink: 1 },
  button: WRAPPING_BUTTON,
});
