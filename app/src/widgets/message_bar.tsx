import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_BAR_MS = 4000;

type ShowMessage = (message: string, durationMs?: number) => void;

const MessageBarContext = createContext<ShowMessage>(() => {});

/** The one message bar of the app: a plain one-line message at the bottom, 4 s by default. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; durationMs: number; key: number } | null>(null);
  const show = useCallback<ShowMessage>((text, durationMs = MESSAGE_BAR_MS) => {
    setMessage((previous) => ({ text, durationMs, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={hide}
        duration={message?.durationMs ?? MESSAGE_BAR_MS}
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

/** Shows a message in the message bar. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}
