import { Pressable, Text } from 'react-native';

export interface HomeButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

export function HomeButton({ label, color, onPress }: HomeButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ backgroundColor: color }}>
      <Text>{label}</Text>
    </Pressable>
  );
}
