import { Text } from 'react-native';

export function AdminDashboardScreen() {
  return <Text>AdminDashboardScreen</Text>;
}
