import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import graduationCap from '../../../assets/images/graduation_cap.png';
import { webDomainSuffix } from '../../core/config';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, spacing, veils } from '../../theme';

export const SPLASH_DURATION_MS = 5000;
export const SPINNER_PERIOD_MS = 850;
export const STRAP_LINE = 'Empowering Parents, Schools & Students';
export const LOADING_LABEL = 'Loading';

const GOLD = palette.amber;
const CAP_SIZE = 220;
// The cap's lower edge sits this far above the word mark's lower edge, so it rises above the text.
const CAP_LIFT = 5;
const SPINNER_SIZE = 46;
const SPINNER_STROKE = 4;
// The gold arc covers 28% of the ring.
const ARC_DEGREES = 0.28 * 360;

/**
 * The word mark under the cap and a turning ring; after five seconds the home screen replaces it.
 * On the web the address may ask for a screen (`target`): the home screen opens it on top.
 */
export function SplashScreen({ navigation, route }: ScreenProps<'SplashScreen'>) {
  const target = route.params?.target;
  const rotation = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loaderController = Animated.loop(
      Animated.timing(rotation, {
        toValue: 1,
        duration: SPINNER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loaderController.start();
    return () => loaderController.stop();
  }, [rotation]);

  useEffect(() => {
    // Cleared when the splash closes, so a splash that has gone never replaces anything.
    const timer = setTimeout(
      () => (target ? navigation.replace('HomeScreen', { next: target }) : navigation.replace('HomeScreen')),
      SPLASH_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [navigation, target]);

  return (
    <View testID="splash-screen" role="main" style={styles.page}>
      <View style={styles.wordMark}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.name}>
          lumitra
          <Text style={styles.suffix}>{webDomainSuffix}</Text>
        </Text>
        <Image source={graduationCap} accessibilityLabel="Graduation cap" style={styles.cap} />
      </View>
      <Text style={styles.strapLine}>{STRAP_LINE}</Text>
      <Spinner rotation={rotation} />
    </View>
  );
}

/** A faint ring with a fixed gold arc, turned by the splash's repeating animation. */
function Spinner({ rotation }: { rotation: Animated.Value }) {
  const turn = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="splash-spinner"
      role="progressbar"
      aria-label={LOADING_LABEL}
      style={[styles.spinner, { transform: [{ rotate: turn }] }]}
    >
      <View style={styles.track} />
      {/* The right half of the ring shows the gold half-ring turned by the arc's angle: 0° to 100.8°. */}
      <View style={styles.arcClip}>
        <View style={[styles.halfRing, { transform: [{ rotate: `${45 + ARC_DEGREES}deg` }] }]} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  wordMark: {
    // Room above the text for the part of the cap that rises over it.
    marginTop: CAP_SIZE - 60,
    alignItems: 'center',
  },
  name: { color: palette.white, fontSize: 48, fontWeight: fontWeights.black },
  suffix: { color: GOLD, fontSize: 42 },
  cap: {
    position: 'absolute',
    bottom: CAP_LIFT,
    width: CAP_SIZE,
    height: CAP_SIZE,
    left: '50%',
    marginLeft: -CAP_SIZE / 2,
  },
  strapLine: { color: palette.slate300, fontSize: fontSizes.body, marginTop: 14, textAlign: 'center' },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE, marginTop: 40 },
  track: {
    ...StyleSheet.absoluteFill,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
    borderColor: veils.white18,
  },
  arcClip: {
    position: 'absolute',
    top: 0,
    left: SPINNER_SIZE / 2,
    width: SPINNER_SIZE / 2,
    height: SPINNER_SIZE,
    overflow: 'hidden',
  },
  halfRing: {
    position: 'absolute',
    top: 0,
    left: -SPINNER_SIZE / 2,
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
    // Bottom and left borders: the half from 135° to 315°, turned to start at the top.
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: GOLD,
    borderLeftColor: GOLD,
  },
});
