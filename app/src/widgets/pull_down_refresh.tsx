import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors, palette, shadows, spacing } from '../theme';
import { DecorativeIcon } from './decorative_icon';

/** How far a finger pulls down from the top of a list before letting go refreshes it. */
export const PULL_TO_REFRESH_DISTANCE = 72;
/** The indicator follows the finger at half its pace, down to this far below the top. */
const MAX_INDICATOR_OFFSET = 56;
const REFRESHING_OFFSET = 24;
const INDICATOR_SIZE = 40;
/** A finger that moves up by more than this scrolls the list instead. */
const UPWARD_SLACK = 4;

/** The handlers a scrolling list takes for the pull-down, and how far it is pulled now. */
export interface PullDown {
  pulled: number;
  handlers: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onTouchStart: (event: GestureResponderEvent) => void;
    onTouchMove: (event: GestureResponderEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

const fingerY = (event: GestureResponderEvent) => {
  const { touches } = event.nativeEvent;
  return touches.length === 1 ? touches[0]?.pageY : undefined;
};

/**
 * Pull to refresh by touch, for the browser, where the list's RefreshControl draws and does
 * nothing: a single finger that starts on a list scrolled to its top and is pulled down by
 * `PULL_TO_REFRESH_DISTANCE` or more refreshes it when it lets go. A pull that starts further down
 * the list, moves up, or comes while a refresh runs is the list's own scrolling.
 */
export function usePullDown(onRefresh: (() => void) | undefined, refreshing: boolean): PullDown {
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);
  // The distance drawn, and the same distance for the release, which may come before a redraw.
  const [pulled, setPulled] = useState(0);
  const distance = useRef(0);

  const pullTo = (value: number) => {
    distance.current = value;
    setPulled(value);
  };
  const stop = () => {
    start.current = null;
    pullTo(0);
  };

  return {
    pulled,
    handlers: {
      onScroll: (event) => {
        scrollTop.current = event.nativeEvent.contentOffset.y;
      },
      onTouchStart: (event) => {
        const y = fingerY(event);
        start.current = onRefresh && !refreshing && scrollTop.current <= 0 && y !== undefined ? y : null;
      },
      onTouchMove: (event) => {
        if (start.current === null) return;
        const y = fingerY(event);
        if (y === undefined || y < start.current - UPWARD_SLACK) {
          stop();
          return;
        }
        pullTo(Math.max(0, y - start.current));
      },
      onTouchEnd: () => {
        const armed = start.current !== null && distance.current >= PULL_TO_REFRESH_DISTANCE;
        stop();
        if (armed) onRefresh?.();
      },
      onTouchCancel: stop,
    },
  };
}

/**
 * Drawn at the top of the list while it is pulled (an arrow, turned up once letting go refreshes)
 * and while a refresh runs (a spinner named for screen readers).
 */
export function PullDownIndicator({ pulled, refreshing }: { pulled: number; refreshing: boolean }) {
  if (!refreshing && pulled <= 0) return null;
  const offset = refreshing ? REFRESHING_OFFSET : Math.min(pulled / 2, MAX_INDICATOR_OFFSET);
  const armed = pulled >= PULL_TO_REFRESH_DISTANCE;
  return (
    <View style={[styles.track, { transform: [{ translateY: offset }] }]}>
      <View style={styles.disc} testID="pull-down-indicator">
        {refreshing ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Refreshing" />
        ) : (
          <View style={armed && styles.turned}>
            <DecorativeIcon name="arrow-down" size={22} color={colors.primary} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: -INDICATOR_SIZE + spacing.xs,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  disc: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: palette.white,
    boxShadow: shadows.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turned: { transform: [{ rotate: '180deg' }] },
});
