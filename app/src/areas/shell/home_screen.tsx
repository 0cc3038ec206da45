import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webDomain } from '../../core/config';
import type { PublicOpening } from '../../navigation';
import { fontSizes, fontWeights, lineHeights, palette, radii, shadows, spacing, veils } from '../../theme';
import { AppBackground } from '../../widgets/app_background';
import { FooterWidget } from '../../widgets/footer_widget';
import { HomeButton } from '../../widgets/home_button';
import { WelcomeCard } from '../../widgets/welcome_card';
import { homeLayout } from './rules';

const TAGLINE = 'A digital results and performance tracking system by Kovrin';
const INTRO =
  'Access academic results, track student progress, and stay informed — all from the comfort of your device.';
const DOMAIN_TITLE = webDomain.charAt(0).toUpperCase() + webDomain.slice(1);
const PRODUCT_SENTENCE = `${DOMAIN_TITLE} helps schools simplify performance management and communication with parents.`;

export const PARENT_LOGIN_LABEL = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Parent Login';
export const ADMIN_LOGIN_LABEL = '🔐 Admin Login';
export const SCHOOL_REGISTRATION_LABEL = '🏫 School Registration';

/** The landing screen: the three roads into the app over the campus background; `onOpen` opens one. */
export function HomeScreen({ onOpen }: { onOpen: (opening: PublicOpening) => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = useMemo(() => homeLayout(width, height, Platform.OS === 'web'), [width, height]);

  const openParentLogin = () => onOpen({ name: 'ParentLoginScreen' });
  const openAdminLogin = () => onOpen({ name: 'AdminLoginScreen' });
  const openSchoolRegistration = () => onOpen({ name: 'SchoolRegistrationScreen' });

  const cardWidth = { width: layout.cardWidth };
  return (
    <AppBackground>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + layout.gap, paddingBottom: layout.gap, gap: layout.gap },
        ]}
      >
        <View testID="home-welcome-card" role="banner" style={cardWidth}>
          <WelcomeCard logoSize={36} tagline={TAGLINE} style={styles.fullWidth} />
        </View>

        <View testID="home-main-card" role="main" style={[styles.mainCard, cardWidth]}>
          <View accessibilityRole="header">
            <Text style={styles.heading}>Empowering Parents,</Text>
            <Text style={styles.heading}>Schools & Students</Text>
          </View>
          <Text style={styles.paragraph}>{`${INTRO} ${PRODUCT_SENTENCE}`}</Text>
          <View testID="home-buttons" style={[styles.buttons, { width: layout.buttonWidth, marginTop: layout.gap }]}>
            <HomeButton label={PARENT_LOGIN_LABEL} color={palette.blue600} onPress={openParentLogin} />
            <HomeButton label={ADMIN_LOGIN_LABEL} color={palette.red600} onPress={openAdminLogin} />
            <HomeButton label={SCHOOL_REGISTRATION_LABEL} color={palette.green700} onPress={openSchoolRegistration} />
          </View>
        </View>

        <View testID="home-footer" role="contentinfo" style={cardWidth}>
          <FooterWidget />
        </View>
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  mainCard: {
    alignItems: 'center',
    backgroundColor: veils.night66,
    borderRadius: radii.xxl,
    paddingVertical: spacing.xxl,
    paddingHorizontal: 18,
    boxShadow: shadows.card,
  },
  heading: {
    color: palette.white,
    fontSize: 30,
    fontWeight: fontWeights.black,
    textAlign: 'center',
    lineHeight: lineHeights.hero,
  },
  paragraph: {
    color: palette.slate200,
    fontSize: fontSizes.body,
    lineHeight: lineHeights.xl,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  buttons: { gap: 14 },
  fullWidth: { width: '100%' },
});
