import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { refusalMessage } from '../../core/query';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ParentContext } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { MESSAGE_BAR_MS, useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame, type FrameStatus } from '../../widgets/screen_frame';
import { useTwinList } from './api';
import type { TwinItems, TwinKind, TwinList } from './rules';
import { headingProps } from '../../widgets/heading_props';

interface TaskListFrameProps<Kind extends TwinKind> {
  list: TwinList<Kind>;
  context: ParentContext;
  onBack: () => void;
  renderCard: (item: TwinItems[Kind]) => ReactElement;
}

/**
 * The twin lists' one frame and loading routine: loads on opening and on each pull, shows a
 * spinner while loading, the message when there are no items, else one card per item, and tells
 * the parent when a reload brought a longer list than the last successful load.
 */
export function TaskListFrame<Kind extends TwinKind>({ list, context, onBack, renderCard }: TaskListFrameProps<Kind>) {
  const showBar = useMessageBar();
  const query = useTwinList(list, context, () => showBar(list.grewMessage, MESSAGE_BAR_MS, list.grewTone));
  const refresh = usePullToRefresh(query.refetch);

  const items = query.data ?? [];
  const status: FrameStatus = query.isFetching
    ? 'loading'
    : items.length > 0
      ? 'content'
      : query.isError
        ? 'error'
        : 'empty';

  return (
    <ScreenFrame
      title={list.titleBar}
      onBack={onBack}
      style={styles.page}
      status={status}
      loadingLabel={list.loadingMessage}
      errorText={refusalMessage(query.error, list.refusalFallback)}
      emptyText={list.emptyMessage}
      bodyHeader={
        <View style={styles.headerPanel}>
          <Text {...headingProps(2)} style={styles.headerTitle}>
            {list.headerTitle}
          </Text>
          <Text style={styles.headerText}>{list.headerText}</Text>
        </View>
      }
      list={{ items, renderItem: ({ item }) => renderCard(item), keyExtractor: (_item, index) => String(index) }}
      bodyContentStyle={styles.list}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID={`${list.kind}-refresh`}
    />
  );
}

/** The white card every item is drawn on. */
/** One card of the list; a Tab stop, so a list longer than the window can be scrolled by keyboard. */
export function ItemCard({ children }: { children: ReactNode }) {
  return (
    <View style={styles.card} focusable>
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, textTransform: 'uppercase', letterSpacing: 0.5 },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.bold, color: colors.text, marginTop: spacing.xs },
  line: { fontSize: fontSizes.md, color: palette.slate700, marginTop: spacing.xs },
  blue: { color: palette.blue700, fontWeight: fontWeights.semibold },
  heading: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text, marginTop: spacing.md },
  body: { fontSize: fontSizes.md, color: palette.slate700, marginTop: spacing.xs, lineHeight: lineHeights.sm },
});

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  list: { padding: spacing.lg, gap: spacing.md },
  headerPanel: { backgroundColor: palette.nightPanel, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.xs },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  headerText: { color: palette.slate200, fontSize: fontSizes.md, lineHeight: lineHeights.sm },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
});
