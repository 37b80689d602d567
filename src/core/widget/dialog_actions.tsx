import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A button of a row that wraps: as wide as its label needs, never narrower.
 * Side by side, the buttons share the row in equal widths (on the web, where
 * a flex item can keep its content's width as its least); those that do not
 * fit go onto the next line, each as wide as that line. The theme's wide pill
 * padding would push a label out of a narrow row: the label gives the width,
 * and the pressable part fills the whole pill.
 */
export const WRAPPING_BUTTON: ViewStyle = Platform.select<ViewStyle>({
  web: { flexGrow: 1, flexBasis: 0, minWidth: 'auto', paddingHorizontal: 0, alignItems: 'stretch' },
  default: { flexGrow: 1, paddingHorizontal: 0, alignItems: 'stretch' },
});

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
    gap: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    paddingTop: 8,
  },
});
