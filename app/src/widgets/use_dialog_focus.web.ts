import { useEffect, useRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `root` that Tab reaches, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getClientRects().length > 0 &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

/**
 * The open dialogs' elements, the last opened last. A dialog opened over another (a calendar over a
 * form) takes the keyboard: only the topmost one handles Escape, Tab and focus landing outside it.
 */
const openDialogs: HTMLElement[] = [];
const isTopmost = (root: HTMLElement) => openDialogs[openDialogs.length - 1] === root;

/** Where focus goes when the dialog opens: its first field, else its first Tab stop, else itself. */
function firstFocus(root: HTMLElement): HTMLElement {
  const stops = tabStops(root);
  return stops.find((element) => element.matches('input, textarea')) ?? stops[0] ?? root;
}

/**
 * Keyboard focus for a dialog in a browser: moves into it when it opens, keeps Tab and Shift+Tab
 * inside it (wrapping at either end), brings focus back when it lands outside (a click on the page
 * behind, a field that blurred after Enter), runs `onEscape` on Escape when given, and returns focus
 * to the element that had it before the dialog opened when the dialog closes.
 */
export function useDialogFocus(element: RefObject<ViewInstance | null>, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const root = element.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const opening = requestAnimationFrame(() => firstFocus(root).focus());
    openDialogs.push(root);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopmost(root)) return;
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        root.focus();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active) && active !== root;
      if (!inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isTopmost(root)) return;
      if (event.target instanceof Node && !root.contains(event.target)) firstFocus(root).focus();
    };

    // In the capture phase: react-native-web's text fields stop key events from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(opening);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      openDialogs.splice(openDialogs.indexOf(root), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [element]);
}
