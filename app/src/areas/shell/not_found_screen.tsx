import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { resetToHome, type ScreenProps } from '../../navigation';
import { colors, fontSizes, lineHeights, palette, radii, spacing } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';

export const NOT_FOUND_TITLE = 'Page not found';
export const HOME_BUTTON_LABEL = 'Go to the home screen';

/** What a web address that is no screen's shows: that the page does not exist, and the way home. */
export function NotFoundScreen({ navigation, route }: ScreenProps<'NotFoundScreen'>) {
  return (
    <ScreenFrame
      title={NOT_FOUND_TITLE}
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
    >
      <View style={styles.card}>
        <Text style={styles.text}>{`There is no page at ${route.params.path}.`}</Text>
        <Text style={styles.text}>The address may be mistyped, or the page may have moved.</Text>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.button}
          onPress={() => resetToHome(navigation)}
        >
          {HOME_BUTTON_LABEL}
        </Button>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: radii.md, padding: spacing.lg, gap: spacing.md },
  text: { color: colors.text, fontSize: fontSizes.body, lineHeight: lineHeights.lg },
  button: { alignSelf: 'flex-start', borderRadius: radii.md },
});
