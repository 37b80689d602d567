import { Text, View } from 'react-native';

export function ScannerScreen() {
  return (
    <View>
      <Text>Scanner</Text>
    </View>
  );
}
