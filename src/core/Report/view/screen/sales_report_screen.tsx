import { Text, View } from 'react-native';

import type { PanelController } from '../../../widget/panel_controller';

export function SalesReportScreen(_props: { panelController: PanelController }) {
  return (
    <View>
      <Text>Reportes de venta</Text>
    </View>
  );
}
