import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import background from '../../assets/images/lumitra-bg.jpg';
import { palette, veils } from '../theme';

export interface AppBackgroundProps {
  children: ReactNode;
}

// Near-black navy at the top left fading to a translucent green at the bottom right.
const GRADIENT = [veils.night82, veils.green58] as const;

/** The campus picture under a dark diagonal gradient, filling the screen, with the content on top. */
export function AppBackground({ children }: AppBackgroundProps) {
  return (
    <View style={styles.screen}>
      {/* Sized to the screen, not to the picture: the web build would otherwise use the file's own size. */}
      <Image source={background} resizeMode="cover" style={styles.picture} />
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: palette.slate950 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  content: { flex: 1 },
});
