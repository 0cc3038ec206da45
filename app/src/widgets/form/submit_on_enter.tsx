import { createContext, useContext, type ReactNode } from 'react';

const SubmitContext = createContext<(() => void) | undefined>(undefined);

/**
 * The fields inside submit `onSubmit` when Enter (the keyboard's done key) is pressed in them, unless
 * a field says otherwise with its own `onSubmitEditing` (a "next" key that moves to the next field).
 */
export function SubmitOnEnter({ onSubmit, children }: { onSubmit: (() => void) | undefined; children: ReactNode }) {
  return <SubmitContext.Provider value={onSubmit}>{children}</SubmitContext.Provider>;
}

/** What Enter in a field of the surrounding form submits, if anything. */
export function useSubmitOnEnter(): (() => void) | undefined {
  return useContext(SubmitContext);
}
