import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AdminContext, ScreenProps } from '../../navigation';

type Navigation = ScreenProps<'AdminDashboardScreen'>['navigation'];

interface DashboardCard {
  emoji: string;
  title: string;
  subtitle: string;
  /** Opens the card's screen; cards whose screens the app does not have yet do nothing. */
  open?: (navigation: Navigation, context: AdminContext) => void;
}

export const DASHBOARD_CARDS: readonly DashboardCard[] = [
  { emoji: '👩🏫', title: 'Manage Students', subtitle: 'Add, edit, or remove student records.' },
  {
    emoji: '📝',
    title: 'Tests & Assignments',
    subtitle: 'Post assignments, class tests, quizzes, and individual student scores.',
  },
  { emoji: '🏫', title: 'Manage Classes', subtitle: 'Assign students to classes.' },
  {
    emoji: '📢',
    title: 'School Announcements',
    subtitle: 'Send alerts to parents via SMS, email, in-app and push notifications.',
  },
  {
    emoji: '💰',
    title: 'Financial Records',
    subtitle: 'Track tuition payments, outstanding balances, and school expenses.',
  },
  {
    emoji: '⚙️',
    title: 'Settings',
    subtitle: 'Update your school info and login credentials.',
    open: (navigation, context) => navigation.push('AdminSettingsScreen', { token: context.token }),
  },
];

/** The administrator's home: who is signed in, logout, and one card per administration screen. */
export function AdminDashboardScreen({ navigation, route }: ScreenProps<'AdminDashboardScreen'>) {
  const { context } = route.params;
  const insets = useSafeAreaInsets();

  const logout = () => navigation.popToTop();

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.headerRow}>
          <Text style={styles.headerTitle} role="heading">
            {`🎓 ${context.schoolName} — Dashboard`}
          </Text>
          <IconButton icon="logout" iconColor="#FFFFFF" accessibilityLabel="Logout" onPress={logout} />
        </View>
        <Text style={styles.adminId}>{`Admin ID: ${context.adminId}`}</Text>
      </View>
      <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent}>
        {DASHBOARD_CARDS.map((card) => (
          <DashboardCardView key={card.title} card={card} onPress={() => card.open?.(navigation, context)} />
        ))}
      </ScrollView>
    </View>
  );
}

const DashboardCardView = memo(function DashboardCardView({
  card,
  onPress,
}: {
  card: DashboardCard;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={card.title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <Text style={styles.cardEmoji}>{card.emoji}</Text>
      <Text style={styles.cardTitle}>{card.title}</Text>
      <Text style={styles.cardSubtitle}>{card.subtitle}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#071633' },
  header: {
    paddingHorizontal: 16,
    paddingBottom: 14,
    backgroundColor: '#0B1F45',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.1)',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1, color: '#FFFFFF', fontSize: 20, lineHeight: 27, fontWeight: '800' },
  adminId: { color: '#CBD5E1', fontSize: 14, marginTop: 2 },
  cards: { flex: 1 },
  cardsContent: { padding: 16, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: {
    backgroundColor: '#12264F',
    borderRadius: 18,
    padding: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  cardPressed: { opacity: 0.85 },
  cardEmoji: { fontSize: 34 },
  cardTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginTop: 8 },
  cardSubtitle: { color: '#CBD5E1', fontSize: 14, lineHeight: 20, marginTop: 4 },
});
