import { Text } from 'react-native';

export function ParentLoginScreen() {
  return <Text>ParentLoginScreen</Text>;
}
