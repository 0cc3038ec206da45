import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontSizes, lineHeights, palette, veils } from '../theme';
import { FadeIn } from './fade_in';

export const MESSAGE_BAR_MS = 4000;

/** A bar of its own colours (a notice of news rather than an outcome); text and background from the theme. */
export interface MessageBarTone {
  background: string;
  text: string;
}

type ShowMessage = (message: string, durationMs?: number, tone?: MessageBarTone) => void;

const MessageBarContext = createContext<ShowMessage>(() => {});
const ClearMessageBarContext = createContext<() => void>(() => {});

// Paper's bar keeps this margin around itself.
const BAR_MARGIN = 8;

/**
 * The one message bar of the app: a plain one-line message at the bottom, 4 s by default.
 *
 * It never covers what caused it: while it shows, the screens above it end where it begins (the
 * screen is padded by the bar's height) and, in a browser, their content moves up so that the
 * control that has focus stays in view above it. Where the keyboard
 * overlays the screen (iOS) the bar stands above the keyboard.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{
    text: string;
    durationMs: number;
    key: number;
    tone?: MessageBarTone;
  } | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const keyboardHeight = useOverlayingKeyboardHeight();
  const show = useCallback<ShowMessage>((text, durationMs = MESSAGE_BAR_MS, tone) => {
    setMessage((previous) => ({ text, durationMs, key: (previous?.key ?? 0) + 1, tone }));
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  const onBarLayout = useCallback((event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height), []);

  const reserved = message !== null && barHeight > 0 ? barHeight + 2 * BAR_MARGIN : 0;
  useRevealFocusAbove(reserved);

  return (
    <MessageBarContext.Provider value={value}>
      <ClearMessageBarContext.Provider value={hide}>
        <View testID="message-bar-room" style={[styles.screens, { paddingBottom: reserved }]}>
          {children}
        </View>
      </ClearMessageBarContext.Provider>
      {message && (
        <Bar
          key={message.key}
          text={message.text}
          durationMs={message.durationMs}
          tone={message.tone}
          onDismiss={hide}
          onLayout={onBarLayout}
          bottom={keyboardHeight}
        />
      )}
    </MessageBarContext.Provider>
  );
}

interface BarProps {
  text: string;
  durationMs: number;
  tone?: MessageBarTone;
  onDismiss: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /** How far above the window's foot it stands (an overlaying keyboard's height). */
  bottom: number;
}

/**
 * The bar itself, drawn as Material 3 draws a snackbar (paper's look, without paper, so that the
 * first page needs none of it): it fades in, stays `durationMs`, and is read out politely.
 */
function Bar({ text, durationMs, tone, onDismiss, onLayout, bottom }: BarProps) {
  const insets = useSafeAreaInsets();
  // The bar stays `durationMs` once it has faded in.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const onShown = useCallback(() => {
    timer.current = setTimeout(onDismiss, durationMs);
  }, [onDismiss, durationMs]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { bottom, paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <FadeIn
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
        onLayout={onLayout}
        onShown={onShown}
        style={[styles.bar, tone && { backgroundColor: tone.background }]}
      >
        <Text style={[styles.text, tone && { color: tone.text }]}>{text}</Text>
      </FadeIn>
    </View>
  );
}

/** Shows a message in the message bar. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/** Takes the message bar's message away at once (an outcome shown on the screen itself replaces it). */
export function useClearMessageBar(): () => void {
  return useContext(ClearMessageBarContext);
}

/** How much of the screen's foot an open keyboard covers: iOS only (Android and browsers resize the window). */
function useOverlayingKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const shown = Keyboard.addListener('keyboardWillShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * In a browser, once the screens have made room for the bar: the scrolling content around the focused
 * control moves up by the room taken (what was at the foot stays in view, as if the bar had pushed it
 * up), and the focused control itself (the button pressed, the field where Enter was pressed) is
 * scrolled into view.
 */
function useRevealFocusAbove(reserved: number): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || reserved === 0 || typeof document === 'undefined') return undefined;
    const frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body) return;
      scrollingAncestorOf(focused)?.scrollBy({ top: reserved });
      focused.scrollIntoView({ block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [reserved]);
}

/** The nearest element around `element` whose content scrolls up and down. */
function scrollingAncestorOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  wrapper: { position: 'absolute', width: '100%' },
  bar: {
    flexDirection: 'row',
    margin: BAR_MARGIN,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: palette.inverseSurface,
    boxShadow: `0px 1px 3px ${veils.black20}`,
  },
  text: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: palette.onInverseSurface,
    fontSize: fontSizes.md,
    lineHeight: lineHeights.sm,
    letterSpacing: 0.25,
  },
});
