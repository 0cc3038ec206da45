import { Pressable, StyleSheet, Text } from 'react-native';

export interface ResultActionButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

/** A raised, full-width action button with a white bold label. */
export function ResultActionButton({ label, color, onPress }: ResultActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 49,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
});
