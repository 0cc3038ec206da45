import { View } from 'react-native';

export function FooterWidget() {
  return <View />;
}
