import { Pressable, Text } from 'react-native';

export interface ResultActionButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

export function ResultActionButton({ label, color, onPress }: ResultActionButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ backgroundColor: color }}>
      <Text>{label}</Text>
    </Pressable>
  );
}
