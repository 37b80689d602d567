import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from './connection';
import { YELLOW } from './custom_snackbar';

export const OFFLINE_TEXT = 'Sin conexión';

/** A bar that reads "Sin conexión" while the platform says the device is offline. */
export function OfflineBar() {
  if (useOnline()) return null;
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite" testID="offline-bar">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: YELLOW, paddingVertical: 4, alignItems: 'center' },
  text: { color: '#000000', fontSize: 14, fontWeight: '500' },
});
