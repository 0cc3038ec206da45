import { Pressable, StyleSheet, Text } from 'react-native';

export interface HomeButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

/** A raised, full-width entry button of the home screen. */
export function HomeButton({ label, color, onPress }: HomeButtonProps) {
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
    height: 58,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 17 },
});
