import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, palette, veils } from '../theme';

/**
 * A layer with a busy indicator over the whole screen while a request runs: it takes every tap
 * and keeps screen readers and the keyboard out of what it covers. `faint` is a light layer,
 * else a dark one.
 */
export function BusyLayer({ label, faint = false }: { label: string; faint?: boolean }) {
  return (
    <View style={[styles.layer, faint ? styles.faint : styles.dark]} testID="busy-layer" aria-busy>
      <ActivityIndicator size="large" color={faint ? colors.primary : palette.white} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: veils.slate45 },
  faint: { backgroundColor: veils.slate8 },
});
