import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import graduationCap from '../../../assets/images/graduation_cap.png';
import { webDomainSuffix } from '../../core/config';
import { colors, fontSizes, fontWeights, palette, spacing } from '../../theme';
import { SplashSpinner } from './splash_spinner';

export const SPLASH_DURATION_MS = 5000;
export const STRAP_LINE = 'Empowering Parents, Schools & Students';
export const LOADING_LABEL = 'Loading';

const GOLD = palette.amber;
const CAP_SIZE = 220;
// The cap's lower edge sits this far above the word mark's lower edge, so it rises above the text.
const CAP_LIFT = 5;

/** The word mark under the cap and a turning ring; after five seconds `onEnd` is called (once). */
export function SplashScreen({ onEnd }: { onEnd: () => void }) {
  // Read once: the splash ends five seconds after it first shows, whatever its parent draws meanwhile.
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    // Cleared when the splash closes, so a splash that has gone never replaces anything.
    const timer = setTimeout(() => end.current(), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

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
      <SplashSpinner label={LOADING_LABEL} />
    </View>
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
});
