import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { DialogHandle, ViewContext } from './view_context';
import { Spinner } from './spinner';

/**
 * Opens the blocking "Cargando" dialog. The caller closes it through the
 * handle when its operation ends; if the user dismissed it meanwhile, that
 * close does nothing.
 */
export function showLoadDialog(ctx: Pick<ViewContext, 'dialogs'>): DialogHandle<void> {
  return ctx.dialogs.show<void>(() => <LoadDialog />, {
    dismissable: true,
    label: 'Cargando',
  });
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
