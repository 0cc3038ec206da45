import { Text } from 'react-native';

export function AdminLoginScreen() {
  return <Text>AdminLoginScreen</Text>;
}
