import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { colors, fontSizes, layout, spacing } from '../theme';
import { decorativeIcon } from './decorative_icon';
import { PullDownIndicator, usePullDown } from './pull_down_refresh';

/** What a screen's body shows: one of these, from its query's state. */
export type FrameStatus = 'loading' | 'error' | 'empty' | 'content';

/** The frame's status from a query's state: loading first, then a failure, then empty or content. */
export function frameStatus(query: { isPending: boolean; isError: boolean }, isEmpty = false): FrameStatus {
  if (query.isPending) return 'loading';
  if (query.isError) return 'error';
  return isEmpty ? 'empty' : 'content';
}

interface ListBody<Item> {
  /** The items of a long list, drawn as a virtualised list while the status is content. */
  items: readonly Item[];
  renderItem: ListRenderItem<Item>;
  keyExtractor: (item: Item, index: number) => string;
}

export interface ScreenFrameProps<Item> {
  /** The standard header: a title with a back arrow when `onBack` is given, and `actions` at the right. */
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** A header of the screen's own instead of the standard one; stays above the scrolling body. */
  header?: ReactNode;
  /** Scrolls with the body, above and below it, in every status. */
  bodyHeader?: ReactElement;
  bodyFooter?: ReactElement;
  status?: FrameStatus;
  /** Each branch has a plain default; a screen may draw its own. */
  loadingLabel?: string;
  loadingView?: ReactElement;
  errorText?: string;
  errorView?: ReactElement;
  onRetry?: () => void;
  emptyText?: string;
  emptyView?: ReactElement;
  /** Pull to refresh, when given. */
  refreshing?: boolean;
  onRefresh?: () => void;
  refreshTestID?: string;
  list?: ListBody<Item>;
  /** The content of a screen without a long list (forms, cards). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  bodyContentStyle?: StyleProp<ViewStyle>;
  /** Laid over the whole screen (a saving overlay, a dialog). */
  overlay?: ReactNode;
}

/**
 * Whether the window is a wide browser window, where screens designed for phones are drawn in a
 * centred reading column (phones and tablets keep their own width rules).
 */
export function useWideWebLayout(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width > layout.wideWindow;
}

const REFRESH_ICON = decorativeIcon('refresh');
const BACK_ICON = decorativeIcon('arrow-left');

/**
 * Every screen's frame: its header (the page's banner), then a scrolling body (the page's main
 * content) that shows one of loading, error, empty or content, with pull to refresh. Long lists are
 * drawn virtualised (`list`); other content goes in as children. In a wide browser window the body
 * is a centred column.
 *
 * Pull to refresh is the list's RefreshControl on phones. A browser's RefreshControl draws and does
 * nothing, so there the frame takes the touch pull-down itself, draws its own spinner, and in a wide
 * window adds a Refresh button for mouse and keyboard.
 */
export function ScreenFrame<Item>(props: ScreenFrameProps<Item>) {
  const { status = 'content', list, refreshing = false, onRefresh } = props;
  const web = Platform.OS === 'web';
  const wide = useWideWebLayout();
  const pullDown = usePullDown(web ? onRefresh : undefined, refreshing);

  const refreshControl =
    onRefresh && !web ? (
      <RefreshControl testID={props.refreshTestID} refreshing={refreshing} onRefresh={onRefresh} />
    ) : undefined;
  const scrollProps = onRefresh && web ? { ...pullDown.handlers, scrollEventThrottle: 16 } : {};
  const branch = status === 'content' ? null : <StatusBranch {...props} status={status} />;
  const contentStyle = [wide && styles.column, props.bodyContentStyle];
  const bodyHeader =
    onRefresh && wide ? (
      <>
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
        {props.bodyHeader}
      </>
    ) : (
      props.bodyHeader
    );

  const body = list ? (
    <FlatList
      role="main"
      style={props.bodyStyle}
      contentContainerStyle={contentStyle}
      data={status === 'content' ? list.items : []}
      renderItem={list.renderItem}
      keyExtractor={list.keyExtractor}
      ListHeaderComponent={bodyHeader}
      ListFooterComponent={props.bodyFooter}
      ListEmptyComponent={branch ?? props.emptyView ?? <FrameText text={props.emptyText ?? ''} />}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
    />
  ) : (
    <ScrollView
      role="main"
      style={props.bodyStyle}
      contentContainerStyle={[styles.grow, contentStyle]}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
    >
      {bodyHeader}
      {branch ?? props.children}
      {props.bodyFooter}
    </ScrollView>
  );

  const header =
    props.header ??
    (props.title !== undefined ? (
      <StandardHeader title={props.title} onBack={props.onBack} actions={props.actions} />
    ) : null);
  return (
    <View style={[styles.screen, props.style]}>
      {header != null && <View role="banner">{header}</View>}
      <View style={styles.body}>
        {body}
        {web && <PullDownIndicator pulled={pullDown.pulled} refreshing={refreshing} />}
      </View>
      {props.overlay}
    </View>
  );
}

/** Refreshing for mouse and keyboard, where a wide window has no touch pull-down to offer. */
function RefreshButton({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <Button
      mode="text"
      compact
      icon={REFRESH_ICON}
      accessibilityLabel="Refresh"
      textColor={colors.primary}
      loading={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.refreshButton}
    >
      Refresh
    </Button>
  );
}

function StandardHeader({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <Appbar.Header>
      {onBack &&
        // In a browser paper draws its back arrow as a picture without a name; there the action
        // carries the name and its arrow is decoration.
        (Platform.OS === 'web' ? (
          <Appbar.Action icon={BACK_ICON} accessibilityLabel="Back" isLeading onPress={onBack} />
        ) : (
          <Appbar.BackAction onPress={onBack} />
        ))}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

function StatusBranch<Item>(props: ScreenFrameProps<Item> & { status: Exclude<FrameStatus, 'content'> }) {
  switch (props.status) {
    case 'loading':
      return (
        props.loadingView ?? (
          <View style={styles.centred}>
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel={props.loadingLabel ?? 'Loading'}
            />
          </View>
        )
      );
    case 'error':
      return (
        props.errorView ?? (
          <View style={styles.centred}>
            <FrameText text={props.errorText ?? ''} />
            {props.onRetry && (
              <Button mode="outlined" onPress={props.onRetry} style={styles.retry}>
                Try again
              </Button>
            )}
          </View>
        )
      );
    case 'empty':
      return props.emptyView ?? <FrameText text={props.emptyText ?? ''} />;
  }
}

function FrameText({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Clips the pull-down indicator, which waits above the body's top edge.
  body: { flex: 1, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  column: { width: '100%', maxWidth: layout.readableColumn, alignSelf: 'center' },
  refreshButton: { alignSelf: 'flex-end' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', marginVertical: spacing.xxl },
  retry: { marginTop: spacing.md },
});
