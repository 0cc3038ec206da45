import { Text } from 'react-native';

export function ParentDashboardScreen() {
  return <Text>ParentDashboardScreen</Text>;
}
