import { Text } from 'react-native';

export function ParentResultScreen() {
  return <Text>ParentResultScreen</Text>;
}
