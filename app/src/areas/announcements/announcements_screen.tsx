import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatServiceDate } from '../../core/dates';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../theme';
import { ListMessage } from '../../widgets/list_message';
import { ScreenFrame, frameStatus } from '../../widgets/screen_frame';
import { useParentAnnouncements } from './api';
import { PARENT_ANNOUNCEMENT_TEXTS, type ParentAnnouncement } from './rules';

/** The school's announcements addressed to this student's parents, newest first. */
export function AnnouncementsScreen({ navigation, route }: ScreenProps<'AnnouncementsScreen'>) {
  const announcements = useParentAnnouncements(route.params);
  const refresh = usePullToRefresh(announcements.refetch);
  const items = announcements.data?.items ?? [];
  const renderItem = useCallback(({ item }: { item: ParentAnnouncement }) => <AnnouncementCard item={item} />, []);

  return (
    <ScreenFrame
      title="School Announcements"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      status={frameStatus(announcements, items.length === 0)}
      loadingLabel="Loading announcements..."
      errorView={<ListMessage text={PARENT_ANNOUNCEMENT_TEXTS.failed} />}
      emptyView={<ListMessage text={announcements.data?.message ?? PARENT_ANNOUNCEMENT_TEXTS.empty} />}
      list={{ items, renderItem, keyExtractor: (item, index) => `${item.id}-${index}` }}
      bodyContentStyle={styles.content}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="announcements-refresh"
    />
  );
}

function AnnouncementCard({ item: card }: { item: ParentAnnouncement }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{card.title}</Text>
      <Text style={styles.date}>{formatServiceDate(card.createdAt)}</Text>
      <Text style={styles.message}>{card.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.xs },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.bold, color: colors.text },
  date: { fontSize: fontSizes.sm, color: colors.textMuted },
  message: { fontSize: fontSizes.body, color: colors.text, lineHeight: lineHeights.md, marginTop: spacing.xs },
});
