import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The sign-ins of this run that have logged out, by token, kept in memory only. The browser keeps
 * the screens a person left in its Forward history; a signed-in screen brought back that way
 * after its logout opens the login instead (see the screen layout).
 */
export interface SignIns {
  /** Marks the sign-in of `token` as logged out. */
  end(token: string): void;
  hasEnded(token: string): boolean;
}

const NO_SIGN_INS: SignIns = { end: () => {}, hasEnded: () => false };

const SignInsContext = createContext<SignIns>(NO_SIGN_INS);

/**
 * Holds the run's logged-out sign-ins for every screen inside it; `onEnd` hears each one once
 * (the app tells the service, so the token stops working there too).
 */
export function SignInsProvider({ children, onEnd }: { children: ReactNode; onEnd?: (token: string) => void }) {
  const [signIns] = useState<SignIns>(() => {
    const ended = new Set<string>();
    return {
      end: (token) => {
        if (ended.has(token)) return;
        ended.add(token);
        onEnd?.(token);
      },
      hasEnded: (token) => ended.has(token),
    };
  });
  return <SignInsContext.Provider value={signIns}>{children}</SignInsContext.Provider>;
}

export function useSignIns(): SignIns {
  return useContext(SignInsContext);
}
