import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { fontWeights, palette, spacing } from '../theme';

export interface RaisedButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

interface RaisedButtonLook {
  height: number;
  radius: number;
  fontSize: number;
  shadow: ViewStyle['boxShadow'];
}

/** A raised, full-width button in the given colour with a white bold one-line label. */
export function RaisedButton({ label, color, onPress, look }: RaisedButtonProps & { look: RaisedButtonLook }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { height: look.height, borderRadius: look.radius, boxShadow: look.shadow, backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { fontSize: look.fontSize }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  pressed: { opacity: 0.85 },
  label: { color: palette.white, fontWeight: fontWeights.bold },
});
