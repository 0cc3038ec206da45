import { Text } from 'react-native';

export function LumitraLogo({ fontSize }: { fontSize: number }) {
  return <Text style={{ fontSize }}>lumitra</Text>;
}
