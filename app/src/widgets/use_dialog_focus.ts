import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Keyboard focus for a dialog in a browser (see the `.web.ts` twin). On phones the system's modal
 * view keeps screen readers inside the dialog and there is no Tab key: nothing to do.
 */
export function useDialogFocus(_element: RefObject<ViewInstance | null>, _onEscape: (() => void) | undefined): void {}
