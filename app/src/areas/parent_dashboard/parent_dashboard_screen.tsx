import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSignIns } from '../../core/sign_ins';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import { pushTarget, resetToHome, type ScreenProps, type ScreenTarget } from '../../navigation';
import { colors, fontSizes, palette, radii, spacing } from '../../theme';
import { MenuTile } from '../../widgets/menu_tile';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useStudentSchoolName, useUnreadNoticeCount } from './api';
import {
  DASHBOARD_TILES,
  NOTIFICATIONS_TARGET,
  PARENT_SCREEN_INPUTS,
  SCHOOL_FALLBACK,
  type DashboardTile,
  type ParentScreenName,
} from './rules';

const LOADING_SCHOOL = 'Loading school...';
const WELCOME_GRADIENT = [palette.slate950, palette.blue700] as const;

/** The parent's home: the school, the unread notices and one tile per parent view. */
export function ParentDashboardScreen({ navigation, route }: ScreenProps<'ParentDashboardScreen'>) {
  const { context } = route.params;
  const insets = useSafeAreaInsets();
  const school = useStudentSchoolName(context);
  const notices = useUnreadNoticeCount(context);
  const refresh = usePullToRefresh(school.refetch, notices.refetch);
  const signIns = useSignIns();
  // Set while the notifications screen is open: notices read there lower the count on return.
  const reloadCountOnReturn = useRef(false);

  // A failed load, first or on a refresh, shows the fallback name; a failed count keeps the last one.
  const schoolName = school.isError ? SCHOOL_FALLBACK : (school.data ?? LOADING_SCHOOL);
  const unreadCount = notices.data ?? 0;

  const reloadCount = notices.refetch;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadCountOnReturn.current) return;
        reloadCountOnReturn.current = false;
        void reloadCount();
      }),
    [navigation, reloadCount],
  );

  /** Opens a parent screen on top, handed the token and the student ID. */
  const open = useCallback(
    (target: ScreenTarget<ParentScreenName>) => pushTarget(navigation, PARENT_SCREEN_INPUTS, target, context),
    [navigation, context],
  );

  const openNotifications = () => {
    if (!NOTIFICATIONS_TARGET) return;
    open(NOTIFICATIONS_TARGET);
    reloadCountOnReturn.current = true;
  };

  /** Ends the sign-in and closes every screen above the home screen. */
  const logout = () => {
    signIns.end(context.token);
    resetToHome(navigation);
  };

  const renderTile = useCallback(
    ({ item }: { item: DashboardTile }) => (
      <MenuTile
        entry={item}
        look="light-row"
        onPress={() => {
          if (item.target) open(item.target);
        }}
      />
    ),
    [open],
  );

  return (
    <ScreenFrame
      style={styles.page}
      header={
        <DashboardHeader
          topInset={insets.top}
          unreadCount={unreadCount}
          onNotifications={openNotifications}
          onLogout={logout}
        />
      }
      bodyHeader={<WelcomeCard schoolName={schoolName} studentId={context.studentId} />}
      list={{ items: DASHBOARD_TILES, renderItem: renderTile, keyExtractor: (tile) => tile.title }}
      bodyContentStyle={[styles.list, { paddingBottom: spacing.xxl + insets.bottom }]}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="dashboard-refresh"
    />
  );
}

/** The title, the bell with its unread badge, and logout. */
function DashboardHeader({
  topInset,
  unreadCount,
  onNotifications,
  onLogout,
}: {
  topInset: number;
  unreadCount: number;
  onNotifications: () => void;
  onLogout: () => void;
}) {
  return (
    <View style={[styles.headerBar, { paddingTop: topInset + 10 }]}>
      <Text accessibilityRole="header" style={styles.headerTitle}>
        Parent Dashboard
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'}
        onPress={onNotifications}
        hitSlop={8}
        style={styles.headerButton}
      >
        <MaterialCommunityIcons name="bell" size={26} color={palette.gold} />
        {unreadCount > 0 && (
          <View testID="unread-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{unreadCount}</Text>
          </View>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={onLogout}
        hitSlop={8}
        style={styles.headerButton}
      >
        <MaterialCommunityIcons name="logout" size={26} color={palette.white} />
      </Pressable>
    </View>
  );
}

function WelcomeCard({ schoolName, studentId }: { schoolName: string; studentId: string }) {
  return (
    <LinearGradient colors={WELCOME_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.welcome}>
      <Text style={styles.schoolName}>{`🎓 ${schoolName}`}</Text>
      <Text style={styles.studentId}>{`Student ID: ${studentId}`}</Text>
      <Text style={styles.welcomeText}>
        Access exam results, tasks, scores, attendance, awards, and school notices from one place.
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.slate900,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  headerTitle: { flex: 1, color: palette.white, fontSize: fontSizes.xxl, fontWeight: 'bold' },
  headerButton: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  list: { padding: spacing.lg, gap: spacing.md },
  welcome: { borderRadius: radii.xl, padding: spacing.xl, gap: 6, marginBottom: spacing.xs },
  schoolName: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: 'bold' },
  studentId: { color: palette.blue200, fontSize: fontSizes.body, fontWeight: '600' },
  welcomeText: { color: palette.slate200, fontSize: fontSizes.md, lineHeight: 20, marginTop: spacing.xs },
});
