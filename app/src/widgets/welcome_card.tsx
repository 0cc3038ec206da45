import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LumitraLogo } from './lumitra_logo';

export interface WelcomeCardProps {
  logoSize: number;
  tagline: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The translucent card with the cap, the word mark and a one-sentence tagline. */
export function WelcomeCard({ logoSize, tagline, style, testID }: WelcomeCardProps) {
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
    backgroundColor: 'rgba(2, 6, 23, 0.55)',
    borderRadius: 22,
    paddingVertical: 20,
    paddingHorizontal: 16,
    gap: 6,
  },
  capEmoji: { fontSize: 40 },
  tagline: { color: '#CBD5E1', fontSize: 14, textAlign: 'center' },
});
