import { Text, View } from 'react-native';

export function LoginScreen() {
  return (
    <View>
      <Text>/</Text>
    </View>
  );
}
