import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The sign-ins of this run, kept in memory only. Each sign-in gets its own id when it starts, and
 * an ended sign-in is that id, never the token's text: a service may hand out the same token again
 * at the next sign-in, and that new sign-in is live. The browser keeps the screens a person left
 * in its Forward history; a signed-in screen brought back that way after its logout opens the
 * login instead (see the screen layout), because each screen keeps the sign-in it opened with.
 */
export interface SignIns {
  /** A sign-in with `token` has started: a new sign-in, whatever ended before with the same token. */
  start(token: string): void;
  /** Ends the sign-in that `token` belongs to now. */
  end(token: string): void;
  /**
   * Whether the sign-in of `token` has ended. Asked for a screen (its route key), the answer is
   * about the sign-in the screen first asked with, so a screen of an ended sign-in stays ended
   * when a later sign-in brings the same token. A token no sign-in of this run has had is live.
   */
  hasEnded(token: string, screen?: string): boolean;
}

const NO_SIGN_INS: SignIns = { start: () => {}, end: () => {}, hasEnded: () => false };

const SignInsContext = createContext<SignIns>(NO_SIGN_INS);

/** The run's sign-ins, by id; `onEnd` hears each ended one once. */
export function createSignIns(onEnd?: (token: string) => void): SignIns {
  let nextId = 1;
  // The latest sign-in of each token text, live or ended.
  const latest = new Map<string, number>();
  const ended = new Set<number>();
  // The sign-in each screen opened with.
  const screens = new Map<string, number>();
  const startSignIn = (token: string) => {
    const id = nextId++;
    latest.set(token, id);
    return id;
  };
  return {
    start: (token) => {
      startSignIn(token);
    },
    end: (token) => {
      // A token made elsewhere (a screen opened with it) is a sign-in of its own from here on.
      const id = latest.get(token) ?? startSignIn(token);
      if (ended.has(id)) return;
      ended.add(id);
      onEnd?.(token);
    },
    hasEnded: (token, screen) => {
      let id = screen === undefined ? undefined : screens.get(screen);
      if (id === undefined) {
        id = latest.get(token);
        if (id === undefined) return false;
        if (screen !== undefined) screens.set(screen, id);
      }
      return ended.has(id);
    },
  };
}

/**
 * Holds the run's sign-ins for every screen inside it; `onEnd` hears each ended one once (the app
 * tells the service, so the token stops working there too).
 */
export function SignInsProvider({ children, onEnd }: { children: ReactNode; onEnd?: (token: string) => void }) {
  const [signIns] = useState<SignIns>(() => createSignIns(onEnd));
  return <SignInsContext.Provider value={signIns}>{children}</SignInsContext.Provider>;
}

export function useSignIns(): SignIns {
  return useContext(SignInsContext);
}
