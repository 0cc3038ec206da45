import { StyleSheet, Text } from 'react-native';
import { fontSizes, palette, spacing } from '../theme';

/**
 * The centred text a list shows instead of its items (nothing yet, or why it could not load), in
 * a grey dark enough to read on the light grey page.
 */
export function ListMessage({ text }: { text: string }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.slate700, fontSize: fontSizes.body, textAlign: 'center', marginVertical: spacing.xxxl },
});
