import { Text, View } from 'react-native';

import type { PanelController } from '../../../widget/panel_controller';

export function ClientsScreen(_props: { panelController: PanelController }) {
  return (
    <View>
      <Text>Clientes</Text>
    </View>
  );
}
