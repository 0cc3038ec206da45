import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSignIns } from '../../core/sign_ins';
import {
  pushTarget,
  resetToHome,
  type AdminContext,
  type InputsFromContext,
  type ScreenProps,
  type ScreenTarget,
} from '../../navigation';
import { fontSizes, fontWeights, lineHeights, palette, spacing, veils } from '../../theme';
import { MenuTile, type MenuEntry } from '../../widgets/menu_tile';
import { decorativeIcon } from '../../widgets/decorative_icon';

/** How each screen a card opens is handed its inputs, from the signed-in administrator's context. */
const SCREEN_INPUTS: InputsFromContext<
  AdminContext,
  | 'AdminManageStudentsScreen'
  | 'AdminImportExportScreen'
  | 'AdminManageClassesScreen'
  | 'AdminSettingsScreen'
  | 'AdminAnnouncementsScreen'
  | 'AdminFinancialRecordsScreen'
  | 'AdminAssignmentsTestsScreen'
> = {
  AdminManageStudentsScreen: (context) => ({ token: context.token, adminId: context.adminId }),
  AdminImportExportScreen: (context) => ({ token: context.token, adminId: context.adminId }),
  AdminManageClassesScreen: (context) => ({ token: context.token }),
  AdminSettingsScreen: (context) => ({ token: context.token }),
  AdminAnnouncementsScreen: (context) => ({ token: context.token }),
  AdminFinancialRecordsScreen: (context) => ({ token: context.token }),
  AdminAssignmentsTestsScreen: (context) => ({ token: context.token }),
};

interface DashboardCard extends MenuEntry {
  /** The screen the card opens; cards whose screens the app does not have yet have none and do nothing. */
  target?: ScreenTarget<keyof typeof SCREEN_INPUTS>;
}

const DASHBOARD_CARDS: readonly DashboardCard[] = [
  {
    icon: '👩🏫',
    title: 'Manage Students',
    subtitle: 'Add, edit, or remove student records.',
    target: { screen: 'AdminManageStudentsScreen' },
  },
  {
    icon: '📝',
    title: 'Tests & Assignments',
    subtitle: 'Post assignments, class tests, quizzes, and individual student scores.',
    target: { screen: 'AdminAssignmentsTestsScreen' },
  },
  {
    icon: '🏫',
    title: 'Manage Classes',
    subtitle: 'Assign students to classes.',
    target: { screen: 'AdminManageClassesScreen' },
  },
  {
    icon: '📢',
    title: 'School Announcements',
    subtitle: 'Send alerts to parents via SMS, email, in-app and push notifications.',
    target: { screen: 'AdminAnnouncementsScreen' },
  },
  {
    icon: '📤',
    title: 'Import & Export',
    subtitle: 'Import students and term results from CSV files; download lists for spreadsheets.',
    target: { screen: 'AdminImportExportScreen' },
  },
  {
    icon: '💰',
    title: 'Financial Records',
    subtitle: 'Track tuition payments, outstanding balances, and school expenses.',
    target: { screen: 'AdminFinancialRecordsScreen' },
  },
  {
    icon: '⚙️',
    title: 'Settings',
    subtitle: 'Update your school info and login credentials.',
    target: { screen: 'AdminSettingsScreen' },
  },
];

// The button carries the name; its glyph is not a picture of its own.
const LOGOUT_ICON = decorativeIcon('logout');

/** The administrator's home: who is signed in, logout, and one card per administration screen. */
export function AdminDashboardScreen({ navigation, route }: ScreenProps<'AdminDashboardScreen'>) {
  const { context } = route.params;
  const insets = useSafeAreaInsets();
  const signIns = useSignIns();

  /** Ends the sign-in and closes every screen above the home screen. */
  const logout = () => {
    signIns.end(context.token);
    resetToHome(navigation);
  };
  const open = (card: DashboardCard) => {
    if (card.target) pushTarget(navigation, SCREEN_INPUTS, card.target, context);
  };

  return (
    <View style={styles.screen}>
      <View
        testID="admin-dashboard-header"
        role="banner"
        style={[styles.header, { paddingTop: insets.top + spacing.md }]}
      >
        <View style={styles.headerRow}>
          <Text style={styles.headerTitle} role="heading">
            {`🎓 ${context.schoolName} — Dashboard`}
          </Text>
          <IconButton icon={LOGOUT_ICON} iconColor={palette.white} accessibilityLabel="Logout" onPress={logout} />
        </View>
        <Text style={styles.adminId}>{`Admin ID: ${context.adminId}`}</Text>
      </View>
      <ScrollView
        testID="admin-dashboard-cards"
        role="main"
        style={styles.cards}
        contentContainerStyle={styles.cardsContent}
      >
        {DASHBOARD_CARDS.map((card) => (
          <MenuTile key={card.title} entry={card} look="dark-card" onPress={() => open(card)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.night },
  header: {
    paddingHorizontal: spacing.lg,
    paddingBottom: 14,
    backgroundColor: palette.nightHeader,
    borderBottomWidth: 1,
    borderBottomColor: veils.white10,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: {
    flex: 1,
    color: palette.white,
    fontSize: fontSizes.xxl,
    lineHeight: lineHeights.xxl,
    fontWeight: fontWeights.heavy,
  },
  adminId: { color: palette.slate300, fontSize: fontSizes.md, marginTop: spacing.xxs },
  cards: { flex: 1 },
  cardsContent: { padding: spacing.lg, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
