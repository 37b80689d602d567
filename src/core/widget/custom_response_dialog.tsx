import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { GREEN, RED } from './custom_snackbar';
import type { ViewContext } from './view_context';
import { MaterialIcons } from './icons';
import { RaisedButton } from './raised_button';

export enum ResponseType {
  Success,
  Failed,
}

/** A second button of the dialog, beside "Cerrar" (it leaves the dialog open). */
export interface ResponseAction {
  label: string;
  onPress: () => void;
}

/** Shows the outcome of a request with its icon; completes when closed. */
export async function showResponseDialog(
  ctx: Pick<ViewContext, 'dialogs'>,
  message: string,
  type: ResponseType,
  action?: ResponseAction,
): Promise<void> {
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
      {/* Two buttons share the row in equal widths, well apart from each other and the text. */}
      <View style={[styles.actions, action ? styles.pairGap : null]}>
        <View style={action ? styles.slot : null}>
          <RaisedButton
            onPress={onClose}
            style={action ? styles.paired : undefined}
            testID="response-dialog-close"
          >
            Cerrar
          </RaisedButton>
        </View>
        {action ? (
          <View style={styles.slot}>
            <RaisedButton
              onPress={action.onPress}
              style={styles.paired}
              testID="response-dialog-action"
            >
              {action.label}
            </RaisedButton>
          </View>
        ) : null}
      </View>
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  pairGap: { gap: 24 },
  // Paper's button keeps its own width rules: the slots share the row.
  slot: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxWidth: 180 },
  paired: { alignSelf: 'stretch', alignItems: 'stretch', paddingHorizontal: 0 },
});
