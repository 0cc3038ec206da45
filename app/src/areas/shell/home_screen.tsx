import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webDomain } from '../../core/config';
import type { ScreenProps } from '../../navigation';
import { AppBackground } from '../../widgets/app_background';
import { FooterWidget } from '../../widgets/footer_widget';
import { HomeButton } from '../../widgets/home_button';
import { WelcomeCard } from '../../widgets/welcome_card';

export const WIDE_MIN_SIDE = 600;
export const LARGE_MIN_SIDE = 720;

const TAGLINE = 'A digital results and performance tracking system by Kovrin';
const INTRO =
  'Access academic results, track student progress, and stay informed — all from the comfort of your device.';
const DOMAIN_TITLE = webDomain.charAt(0).toUpperCase() + webDomain.slice(1);
const PRODUCT_SENTENCE = `${DOMAIN_TITLE} helps schools simplify performance management and communication with parents.`;

export const PARENT_LOGIN_LABEL = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Parent Login';
export const ADMIN_LOGIN_LABEL = '🔐 Admin Login';
export const SCHOOL_REGISTRATION_LABEL = '🏫 School Registration';

interface HomeLayout {
  cardWidth: DimensionValue;
  buttonWidth: DimensionValue;
  gap: number;
}

/** Wide when the shorter side is 600 or more (cards 88%, buttons 68% of the width); large gets larger gaps. */
export function homeLayout(width: number, height: number): HomeLayout {
  const shorterSide = Math.min(width, height);
  const wide = shorterSide >= WIDE_MIN_SIDE;
  const large = shorterSide >= LARGE_MIN_SIDE;
  return {
    cardWidth: wide ? (width * 88) / 100 : '100%',
    buttonWidth: wide ? (width * 68) / 100 : '100%',
    gap: large ? 32 : 18,
  };
}

/** The landing screen: the three roads into the app over the campus background. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = useMemo(() => homeLayout(width, height), [width, height]);

  const openParentLogin = () => navigation.push('ParentLoginScreen');
  const openAdminLogin = () => navigation.push('AdminLoginScreen');
  const openSchoolRegistration = () => navigation.push('SchoolRegistrationScreen');

  const cardWidth = { width: layout.cardWidth };
  return (
    <AppBackground>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + layout.gap, paddingBottom: layout.gap, gap: layout.gap },
        ]}
      >
        <WelcomeCard testID="home-welcome-card" logoSize={36} tagline={TAGLINE} style={cardWidth} />

        <View testID="home-main-card" style={[styles.mainCard, cardWidth]}>
          <View accessibilityRole="header">
            <Text style={styles.heading}>Empowering Parents,</Text>
            <Text style={styles.heading}>Schools & Students</Text>
          </View>
          <Text style={styles.paragraph}>{`${INTRO} ${PRODUCT_SENTENCE}`}</Text>
          <View testID="home-buttons" style={[styles.buttons, { width: layout.buttonWidth, marginTop: layout.gap }]}>
            <HomeButton label={PARENT_LOGIN_LABEL} color="#2563EB" onPress={openParentLogin} />
            <HomeButton label={ADMIN_LOGIN_LABEL} color="#DC2626" onPress={openAdminLogin} />
            <HomeButton label={SCHOOL_REGISTRATION_LABEL} color="#15803D" onPress={openSchoolRegistration} />
          </View>
        </View>

        <View testID="home-footer" style={cardWidth}>
          <FooterWidget />
        </View>
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  mainCard: {
    alignItems: 'center',
    backgroundColor: 'rgba(2, 6, 23, 0.66)',
    borderRadius: 24,
    paddingVertical: 24,
    paddingHorizontal: 18,
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.45)',
  },
  heading: { color: '#FFFFFF', fontSize: 30, fontWeight: '900', textAlign: 'center', lineHeight: 38 },
  paragraph: { color: '#E2E8F0', fontSize: 15, lineHeight: 23, textAlign: 'center', marginTop: 12 },
  buttons: { gap: 14 },
});
