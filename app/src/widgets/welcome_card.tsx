/*
 * Draws a stateless, centred column whose text and logo size come from its props, while its
 * spacing and colours come from the theme.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { fontSizes, palette, spacing, veils } from '../theme';
import { LumitraLogo } from './lumitra_logo';

export interface WelcomeCardProps {
  logoSize: number;
  tagline: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The translucent card with the cap, the word mark and a one-sentence tagline. */
export function WelcomeCard({ logoSize, tagline, style, testID }: WelcomeCardProps) {
  // The caller's `style` comes after `styles.card`, so it wins where both set a property: a passed
  // `borderRadius: 0` replaces 22, and the rest of the card stays.
  return (
    <View testID={testID} style={[styles.card, style]}>
      <Text style={styles.capEmoji}>🎓</Text>
      <LumitraLogo fontSize={logoSize} />
      <Text style={styles.tagline}>{tagline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    backgroundColor: veils.night55,
    borderRadius: 22,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    gap: 6,
  },
  capEmoji: { fontSize: 40 },
  tagline: { color: palette.slate300, fontSize: fontSizes.md, textAlign: 'center' },
});
