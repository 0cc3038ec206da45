import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { ringStyles, SPINNER_PERIOD_MS, SplashRing } from './splash_ring';

/** The splash's ring turned by a repeating animation on the native driver (the `.web.tsx` twin turns it by CSS). */
export function SplashSpinner({ label }: { label: string }) {
  const rotation = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(rotation, {
        toValue: 1,
        duration: SPINNER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [rotation]);
  const turn = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="splash-spinner"
      role="progressbar"
      aria-label={label}
      style={[ringStyles.spinner, { transform: [{ rotate: turn }] }]}
    >
      <SplashRing />
    </Animated.View>
  );
}
