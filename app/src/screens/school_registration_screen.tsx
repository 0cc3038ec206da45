import { Text } from 'react-native';

export function SchoolRegistrationScreen() {
  return <Text>SchoolRegistrationScreen</Text>;
}
