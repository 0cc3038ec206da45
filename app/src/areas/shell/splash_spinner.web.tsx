import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ringStyles, SPINNER_PERIOD_MS, SplashRing } from './splash_ring';

/**
 * The splash's ring turned by a CSS animation, as react-native-web draws its own ActivityIndicator:
 * the first page then needs none of the Animated code.
 */
export function SplashSpinner({ label }: { label: string }) {
  return (
    <View testID="splash-spinner" role="progressbar" aria-label={label} style={[ringStyles.spinner, styles.turning]}>
      <SplashRing />
    </View>
  );
}

// react-native-web's CSS animation styles, which React Native's style type does not name.
const turning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: `${SPINNER_PERIOD_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });
