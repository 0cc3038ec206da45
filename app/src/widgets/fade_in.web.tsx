import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { FADE_IN_MS, type FadeInProps } from './fade_in';

/**
 * A view that fades and grows in (from 90%) over 200 ms by a CSS animation: the first page then
 * needs none of the Animated code.
 */
export function FadeIn({ onShown, style, ...rest }: FadeInProps) {
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const timer = setTimeout(() => shown.current(), FADE_IN_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View {...rest} style={[style, styles.fadeIn]} />;
}

// react-native-web's CSS animation styles, which React Native's style type does not name.
const fadeIn = {
  animationKeyframes: [
    { '0%': { opacity: 0, transform: 'scale(0.9)' }, '100%': { opacity: 1, transform: 'scale(1)' } },
  ],
  animationDuration: `${FADE_IN_MS}ms`,
  animationTimingFunction: 'ease-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ fadeIn });
