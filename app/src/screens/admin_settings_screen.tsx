import { Text } from 'react-native';

export function AdminSettingsScreen() {
  return <Text>AdminSettingsScreen</Text>;
}
