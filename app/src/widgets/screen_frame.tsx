import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { colors, fontSizes, spacing } from '../theme';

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
 * Every screen's frame: its header, then a scrolling body that shows one of loading, error, empty
 * or content, with pull to refresh. Long lists are drawn virtualised (`list`); other content goes
 * in as children.
 */
export function ScreenFrame<Item>(props: ScreenFrameProps<Item>) {
  const { status = 'content', list, refreshing = false, onRefresh } = props;
  const refreshControl = onRefresh ? (
    <RefreshControl testID={props.refreshTestID} refreshing={refreshing} onRefresh={onRefresh} />
  ) : undefined;
  const branch = status === 'content' ? null : <StatusBranch {...props} status={status} />;

  const body = list ? (
    <FlatList
      style={props.bodyStyle}
      contentContainerStyle={props.bodyContentStyle}
      data={status === 'content' ? list.items : []}
      renderItem={list.renderItem}
      keyExtractor={list.keyExtractor}
      ListHeaderComponent={props.bodyHeader}
      ListFooterComponent={props.bodyFooter}
      ListEmptyComponent={branch ?? props.emptyView ?? <FrameText text={props.emptyText ?? ''} />}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    />
  ) : (
    <ScrollView
      style={props.bodyStyle}
      contentContainerStyle={[styles.grow, props.bodyContentStyle]}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    >
      {props.bodyHeader}
      {branch ?? props.children}
      {props.bodyFooter}
    </ScrollView>
  );

  return (
    <View style={[styles.screen, props.style]}>
      {props.header ?? <StandardHeader title={props.title} onBack={props.onBack} actions={props.actions} />}
      {body}
      {props.overlay}
    </View>
  );
}

function StandardHeader({ title, onBack, actions }: { title?: string; onBack?: () => void; actions?: ReactNode }) {
  if (title === undefined) return null;
  return (
    <Appbar.Header>
      {onBack && <Appbar.BackAction onPress={onBack} />}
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
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', marginVertical: spacing.xxl },
  retry: { marginTop: spacing.md },
});
