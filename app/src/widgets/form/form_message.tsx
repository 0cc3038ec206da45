import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';

export type FormMessageTone = 'error' | 'success';

const TONES = {
  error: { text: colors.errorText, background: colors.errorBackground, border: colors.errorBorder },
  success: { text: colors.successText, background: colors.successBackground, border: colors.successBorder },
} as const;

/**
 * A message under a form, in its tone: a refusal or a confirmation. Nothing when the text is
 * empty. Screen readers announce it when it appears.
 */
export function FormMessage({
  text,
  tone,
  testID,
  style,
}: {
  text: string;
  tone: FormMessageTone;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (text === '') return null;
  const colours = TONES[tone];
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.box, { backgroundColor: colours.background, borderColor: colours.border }, style]}
    >
      <Text style={[styles.text, { color: colours.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, width: '100%' },
  text: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, textAlign: 'center' },
});
