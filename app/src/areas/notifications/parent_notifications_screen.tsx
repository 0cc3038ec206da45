import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatServiceDate } from '../../core/dates';
import { refusalMessage } from '../../core/query';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { ListMessage } from '../../widgets/list_message';
import { ScreenFrame, frameStatus } from '../../widgets/screen_frame';
import { useMarkAsRead, useNotificationFeed } from './api';
import { NOTIFICATION_TEXTS, notificationColor, notificationIcon, type NotificationCard } from './rules';

/** Every notice the service records for the student; a tap marks one read. */
export function ParentNotificationsScreen({ navigation, route }: ScreenProps<'ParentNotificationsScreen'>) {
  const feed = useNotificationFeed(route.params);
  const markRead = useMarkAsRead(route.params);
  const refresh = usePullToRefresh(feed.refetch);
  const items = feed.data ?? [];

  const markAsRead = useCallback(
    (notificationId: string | null) => {
      if (notificationId === null) return;
      markRead.mutate(notificationId);
    },
    [markRead],
  );

  const renderItem = useCallback(
    ({ item }: { item: NotificationCard }) => <NotificationCardView item={item} onPress={markAsRead} />,
    [markAsRead],
  );

  // A reload after a tap shows the spinner until the feed has the service's new state.
  const status = markRead.isPending ? 'loading' : frameStatus(feed, items.length === 0);

  return (
    <ScreenFrame
      title="Notifications"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyHeader={
        <View style={styles.header}>
          <Text style={styles.headerTitle}>🔔 Notifications</Text>
          <Text style={styles.headerText}>
            All school updates, tasks, scores, attendance, awards, and results in one place.
          </Text>
        </View>
      }
      status={status}
      loadingLabel="Loading notifications..."
      errorView={<ListMessage text={refusalMessage(feed.error, NOTIFICATION_TEXTS.failed)} />}
      emptyView={<ListMessage text={NOTIFICATION_TEXTS.empty} />}
      list={{ items, renderItem, keyExtractor: (item, index) => `${item.id ?? ''}-${index}` }}
      bodyContentStyle={styles.content}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="notifications-refresh"
    />
  );
}

function NotificationCardView({
  item: card,
  onPress,
}: {
  item: NotificationCard;
  onPress: (id: string | null) => void;
}) {
  const color = notificationColor(card.type);
  const date = formatServiceDate(card.createdAt);
  return (
    <Pressable
      role="button"
      // Named by what it shows, in the order shown, then its state.
      accessibilityLabel={`${[card.title, card.message, date].filter(Boolean).join(' ')}${card.isRead ? '' : ', unread'}`}
      onPress={() => onPress(card.id)}
      style={[styles.card, card.isRead ? styles.readCard : { backgroundColor: palette.amber50, borderColor: color }]}
    >
      <View style={styles.iconBox}>
        <View style={[styles.iconTint, { backgroundColor: color }]} />
        <DecorativeIcon name={notificationIcon(card.type)} size={24} color={color} />
      </View>
      <View style={styles.texts}>
        {/* A browser runs the lines' texts together: the spaces keep their words apart, as the name has them. */}
        <Text style={styles.title}>{`${card.title} `}</Text>
        <Text style={styles.message}>{date === '' ? card.message : `${card.message} `}</Text>
        {date !== '' && <Text style={styles.date}>{date}</Text>}
      </View>
      {!card.isRead && <View testID="unread-dot" style={styles.dot} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  header: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18 },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    padding: spacing.lg,
  },
  readCard: { backgroundColor: colors.surface, borderColor: palette.slate200 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The type's colour, faint, as the square's ground.
  iconTint: { ...StyleSheet.absoluteFill, opacity: 0.14 },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  message: { fontSize: fontSizes.md, color: palette.slate700, lineHeight: lineHeights.sm },
  date: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.red600, marginTop: spacing.xs },
});
