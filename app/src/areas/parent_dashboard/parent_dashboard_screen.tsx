import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  DASHBOARD_TILES,
  NOTIFICATIONS_SCREEN,
  SCHOOL_FALLBACK,
  schoolNameFrom,
  unreadCountFrom,
  type DashboardTile,
} from './rules';
import { encodePathSegment } from '../../core/url_encoding';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../core/api_service';
import { describeError } from '../../core/errors';

const SLATE = '#0F172A';
const GOLD = '#FFD700';
const WELCOME_GRADIENT = ['#020617', '#1D4ED8'] as const;

/** The parent's home: the school, the unread notices and one tile per parent view. */
export function ParentDashboardScreen({ navigation, route }: ScreenProps<'ParentDashboardScreen'>) {
  const { studentId, token } = route.params.context;
  const lifetime = useScreenLifetime();
  const insets = useSafeAreaInsets();

  const [unreadCount, setUnreadCount] = useState(0);
  const [schoolName, setSchoolName] = useState('Loading school...');
  const [refreshing, setRefreshing] = useState(false);
  // Set while the notifications screen is open: notices read there lower the count on return.
  const reloadCountOnReturn = useRef(false);

  const loadStudentSchool = useCallback(async () => {
    try {
      const reply = await ApiService.get(`/api/school/student/${encodePathSegment(studentId)}`, {
        token,
        signal: lifetime.signal,
      });
      if (lifetime.alive()) setSchoolName(schoolNameFrom(reply));
    } catch (error) {
      console.log(`School name load error: ${describeError(error)}`);
      if (lifetime.alive()) setSchoolName(SCHOOL_FALLBACK);
    }
  }, [studentId, token, lifetime]);

  const loadNoticeCount = useCallback(async () => {
    try {
      const reply = await ApiService.get(`/api/notifications/parent/${encodePathSegment(studentId)}`, {
        token,
        signal: lifetime.signal,
      });
      const count = unreadCountFrom(reply);
      if (count !== null && lifetime.alive()) setUnreadCount(count);
    } catch {
      // A failed count keeps the previous one, silently.
    }
  }, [studentId, token, lifetime]);

  const refreshDashboard = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all([loadNoticeCount(), loadStudentSchool()]);
    } finally {
      if (lifetime.alive()) setRefreshing(false);
    }
  }, [loadNoticeCount, loadStudentSchool, lifetime]);

  useEffect(() => {
    void loadNoticeCount();
    void loadStudentSchool();
  }, [loadNoticeCount, loadStudentSchool]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadCountOnReturn.current) return;
        reloadCountOnReturn.current = false;
        void loadNoticeCount();
      }),
    [navigation, loadNoticeCount],
  );

  /** Opens a parent screen on top, handed the token and the student ID. False when the app has no such screen yet. */
  const openParentScreen = useCallback(
    (screen: string) => {
      const registered: readonly string[] = navigation.getState().routeNames;
      if (!registered.includes(screen)) return false;
      navigation.dispatch(StackActions.push(screen, { token, studentId }));
      return true;
    },
    [navigation, token, studentId],
  );

  const openNotifications = useCallback(() => {
    if (openParentScreen(NOTIFICATIONS_SCREEN)) reloadCountOnReturn.current = true;
  }, [openParentScreen]);

  const logout = useCallback(() => navigation.popToTop(), [navigation]);

  const renderTile = useCallback(
    ({ item }: { item: DashboardTile }) => <DashboardTileCard tile={item} onOpen={openParentScreen} />,
    [openParentScreen],
  );

  return (
    <View style={styles.page}>
      <View style={[styles.headerBar, { paddingTop: insets.top + 10 }]}>
        <Text accessibilityRole="header" style={styles.headerTitle}>
          Parent Dashboard
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'}
          onPress={openNotifications}
          hitSlop={8}
          style={styles.headerButton}
        >
          <MaterialCommunityIcons name="bell" size={26} color={GOLD} />
          {unreadCount > 0 && (
            <View testID="unread-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{unreadCount}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={logout}
          hitSlop={8}
          style={styles.headerButton}
        >
          <MaterialCommunityIcons name="logout" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <FlatList
        data={DASHBOARD_TILES}
        keyExtractor={(tile) => tile.title}
        renderItem={renderTile}
        ListHeaderComponent={<WelcomeCard schoolName={schoolName} studentId={studentId} />}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={
          <RefreshControl
            testID="dashboard-refresh"
            refreshing={refreshing}
            onRefresh={() => void refreshDashboard()}
          />
        }
      />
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

const DashboardTileCard = memo(function DashboardTileCard({
  tile,
  onOpen,
}: {
  tile: DashboardTile;
  onOpen: (screen: string) => boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      onPress={() => onOpen(tile.screen)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {/* The accent at 12% opacity (0x1F of 0xFF) behind the icon. */}
      <View style={[styles.tileIcon, { backgroundColor: `${tile.accent}1F` }]}>
        <Text style={styles.tileIconText}>{tile.icon}</Text>
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{tile.title}</Text>
        <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color="#94A3B8" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9' },
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SLATE,
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 8,
  },
  headerTitle: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  headerButton: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#DC2626',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  list: { padding: 16, gap: 12 },
  welcome: { borderRadius: 20, padding: 20, gap: 6, marginBottom: 4 },
  schoolName: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  studentId: { color: '#BFDBFE', fontSize: 15, fontWeight: '600' },
  welcomeText: { color: '#E2E8F0', fontSize: 14, lineHeight: 20, marginTop: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    gap: 14,
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.08)',
  },
  pressed: { opacity: 0.85 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileIconText: { fontSize: 24 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { color: SLATE, fontSize: 16, fontWeight: 'bold' },
  tileSubtitle: { color: '#64748B', fontSize: 13, lineHeight: 18 },
});
