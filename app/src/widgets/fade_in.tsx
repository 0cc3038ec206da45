import { useEffect, useRef } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

export const FADE_IN_MS = 200;

export interface FadeInProps extends ViewProps {
  /** Called once the view has faded in. */
  onShown: () => void;
}

/** A view that fades and grows in (from 90%) over 200 ms on the native driver (the `.web.tsx` twin by CSS). */
export function FadeIn({ onShown, style, ...rest }: FadeInProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) shown.current();
    });
  }, [opacity]);
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return <Animated.View {...rest} style={[style, { opacity, transform: [{ scale }] }]} />;
}
