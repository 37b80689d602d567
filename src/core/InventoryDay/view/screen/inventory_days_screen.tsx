import { Text, View } from 'react-native';

import type { PanelController } from '../../../widget/panel_controller';

export function InventoryDayScreen(_props: { panelController: PanelController }) {
  return (
    <View>
      <Text>Dias de inventario</Text>
    </View>
  );
}
