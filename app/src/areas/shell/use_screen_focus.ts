import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Keyboard focus between screens in a browser (see the `.web.ts` twin). Phones' screen readers move
 * to a new screen by themselves: nothing to do.
 */
export function useScreenFocus(_element: RefObject<ViewInstance | null>, _focused: boolean): void {}
