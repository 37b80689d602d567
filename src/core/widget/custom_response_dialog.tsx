import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { GREEN, RED } from './custom_snackbar';
import type { ViewContext } from './view_context';
import { DialogActions } from './dialog_actions';
import { MaterialIcons } from './icons';
import { RaisedButton } from './raised_button';

export enum ResponseType {
  Success,
  Failed,
}

/** Shows the outcome of a request with its icon; completes when closed. */
export async function showResponseDialog(
  ctx: Pick<ViewContext, 'dialogs'>,
  message: string,
  type: ResponseType,
): Promise<void> {
  await ctx.dialogs.show<void>(
    (close) => <ResponseDialog message={message} type={type} onClose={() => close()} />,
    { dismissable: true, label: message },
  ).result;
}

function ResponseDialog({
  message,
  type,
  onClose,
}: {
  message: string;
  type: ResponseType;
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
          <Text style={styles.message}>{message}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions align="center">
        <RaisedButton onPress={onClose} testID="response-dialog-close">
          Cerrar
        </RaisedButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, flexShrink: 1 },
  content: { paddingTop: 24, alignItems: 'stretch' },
  iconBox: {
    width: 50,
    height: 50,
    marginBottom: 15,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { flexShrink: 1 },
});
