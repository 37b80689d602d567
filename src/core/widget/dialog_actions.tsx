import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The button row of a dialog. Paper's own Dialog.Actions forces upper-case
 * labels under an MD2 theme; the app's labels are shown as written. Buttons
 * keep the width their labels need (a label is never cut): those that do not
 * fit side by side go onto the next line.
 */
export function DialogActions({
  children,
  align = 'flex-end',
}: {
  children: ReactNode;
  align?: ViewStyle['justifyContent'];
}) {
  return <View style={[styles.row, { justifyContent: align }]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 16,
    paddingTop: 8,
  },
});
