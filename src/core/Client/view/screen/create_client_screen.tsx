import { Text, View } from 'react-native';

export function CreateClientScreen() {
  return (
    <View>
      <Text>/client/create</Text>
    </View>
  );
}
