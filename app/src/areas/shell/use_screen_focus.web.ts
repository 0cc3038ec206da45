import { useEffect, useRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** How long a screen that loads its code later is waited for before its title is given up. */
const TITLE_WAIT_MS = 10_000;

const isShown = (element: HTMLElement) => element.isConnected && element.getClientRects().length > 0;

/** The screen's title: its level-1 heading. */
const titleOf = (root: HTMLElement) => root.querySelector<HTMLElement>('h1');

/** Focuses the screen's title once it is drawn; yields the call that stops waiting. */
function focusTitleWhenShown(root: HTMLElement): () => void {
  const focusTitle = () => {
    const title = titleOf(root);
    if (title === null || !isShown(title)) return false;
    // Focusable by script only: the title is no Tab stop.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (focusTitle()) return () => {};
  const observer = new MutationObserver(() => {
    if (focusTitle()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  const timer = setTimeout(() => observer.disconnect(), TITLE_WAIT_MS);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

/**
 * Keyboard focus between screens in a browser. A screen that comes into view moves focus to its
 * title, so that a screen reader announces it; a screen shown again (Back from the screen opened
 * over it) gives focus back to the control that last had it, the one that opened that screen,
 * while it is still there, and to its title otherwise.
 */
export function useScreenFocus(element: RefObject<ViewInstance | null>, focused: boolean): void {
  // The control inside this screen that last had focus.
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const root = element.current as unknown as HTMLElement | null;
    if (root === null || !focused) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== titleOf(root)) lastFocused.current = event.target;
    };
    root.addEventListener('focusin', remember);
    const back = lastFocused.current;
    let stopWaiting = () => {};
    if (back !== null && root.contains(back) && isShown(back)) back.focus({ preventScroll: true });
    else stopWaiting = focusTitleWhenShown(root);
    return () => {
      root.removeEventListener('focusin', remember);
      stopWaiting();
    };
  }, [element, focused]);
}
