import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSignIns } from '../../core/sign_ins';
import { childrenWith, useSignedInChildren, type SignedInChild } from '../../core/signed_in_children';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import { pushTarget, resetToHome, type ScreenProps, type ScreenTarget } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { MenuTile } from '../../widgets/menu_tile';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useStudentSchoolName, useUnreadNoticeCount } from './api';
import { ChildSwitcherDialog } from './child_switcher_dialog';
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

/**
 * The parent's home for one child: the school, the unread notices and one tile per parent view.
 * The child switcher shows another signed-in child's dashboard, adds a child or logs out.
 */
export function ParentDashboardScreen({ navigation, route }: ScreenProps<'ParentDashboardScreen'>) {
  const { context } = route.params;
  const insets = useSafeAreaInsets();
  const school = useStudentSchoolName(context);
  const notices = useUnreadNoticeCount(context);
  const refresh = usePullToRefresh(school.refetch, notices.refetch);
  const signIns = useSignIns();
  const signedInChildren = useSignedInChildren();
  const signedIn = childrenWith(signedInChildren.list, context);
  const currentChild = signedIn.find((child) => child.token === context.token);
  const [switcherOpen, setSwitcherOpen] = useState(false);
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

  /** Ends every child's sign-in and closes every screen above the home screen. */
  const logout = () => {
    setSwitcherOpen(false);
    resetToHome(navigation);
    signIns.end(context.token);
    signedInChildren.logOutAll();
  };

  /** Shows another child's dashboard in place of this one. */
  const showChild = ({ studentId, token }: ParentContextOf) => {
    setSwitcherOpen(false);
    if (token !== context.token) navigation.replace('ParentDashboardScreen', { context: { studentId, token } });
  };

  /** Ends one child's sign-in; when that child is showing, the next one left is shown, or the home screen. */
  const logOutOf = (child: SignedInChild) => {
    if (child.token === context.token) {
      const next = signedIn.find((other) => other.token !== child.token);
      if (next) showChild(next);
      else {
        setSwitcherOpen(false);
        resetToHome(navigation);
      }
    }
    signIns.end(child.token);
    signedInChildren.logOut(child.token);
  };

  const addChild = () => {
    setSwitcherOpen(false);
    navigation.push('ParentLoginScreen', { addingChild: true });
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
          childName={currentChild?.name ?? context.studentId}
          onSwitcher={() => setSwitcherOpen(true)}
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
      overlay={
        switcherOpen && (
          <ChildSwitcherDialog
            signedIn={signedIn}
            currentToken={context.token}
            onChoose={showChild}
            onLogOut={logOutOf}
            onAddChild={addChild}
            onLogOutAll={logout}
            onClose={() => setSwitcherOpen(false)}
          />
        )
      }
    />
  );
}

type ParentContextOf = Pick<SignedInChild, 'studentId' | 'token'>;

/** The title, the child showing (opens the switcher), the bell with its unread badge, and logout. */
function DashboardHeader({
  topInset,
  unreadCount,
  childName,
  onSwitcher,
  onNotifications,
  onLogout,
}: {
  topInset: number;
  unreadCount: number;
  childName: string;
  onSwitcher: () => void;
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
        accessibilityLabel={`${childName}, switch child`}
        accessibilityHint="Lists the children signed in"
        onPress={onSwitcher}
        hitSlop={4}
        style={styles.childButton}
      >
        <DecorativeIcon name="account-switch" size={20} color={palette.white} />
        <Text numberOfLines={1} style={styles.childName}>
          {childName}
        </Text>
        <DecorativeIcon name="chevron-down" size={18} color={palette.white} />
      </Pressable>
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
  headerTitle: { flex: 1, color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  headerButton: { padding: 6 },
  childButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: 160,
    paddingVertical: 6,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.slate500,
  },
  childName: { flexShrink: 1, color: palette.white, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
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
  badgeText: { color: palette.white, fontSize: 11, fontWeight: fontWeights.bold },
  list: { padding: spacing.lg, gap: spacing.md },
  welcome: { borderRadius: radii.xl, padding: spacing.xl, gap: 6, marginBottom: spacing.xs },
  schoolName: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  studentId: { color: palette.blue200, fontSize: fontSizes.body, fontWeight: fontWeights.semibold },
  welcomeText: { color: palette.slate200, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: spacing.xs },
});
