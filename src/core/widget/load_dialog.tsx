import { startTransition } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { DialogHandle, ViewContext } from './view_context';
import { Spinner } from './spinner';

/**
 * Opens the blocking "Cargando" dialog. The caller closes it through the
 * handle when its operation ends; if the user dismissed it meanwhile, that
 * close does nothing.
 *
 * Drawn as a transition: a press that opens it and then sends its request
 * sends it first, in the press's own task, and the dialog follows at once
 * after it rather than drawing in between.
 */
export function showLoadDialog(ctx: Pick<ViewContext, 'dialogs'>): DialogHandle<void> {
  let handle!: DialogHandle<void>;
  startTransition(() => {
    handle = ctx.dialogs.show<void>(() => <LoadDialog />, {
      dismissable: true,
      label: 'Cargando',
    });
  });
  return handle;
}

function LoadDialog() {
  return (
    <>
      <Dialog.Title>Cargando</Dialog.Title>
      <Dialog.Content>
        <View style={styles.box}>
          <Spinner animating accessibilityLabel="Cargando" testID="load-dialog-spinner" />
        </View>
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 50,
    height: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
