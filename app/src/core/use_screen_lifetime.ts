import { useEffect, useMemo, useRef } from 'react';

export interface ScreenLifetime {
  /** False once the screen has closed: replies arriving after that are ignored. */
  alive(): boolean;
  /** Aborted when the screen closes, so its requests end with it. */
  readonly signal: AbortSignal;
}

interface LifetimeState {
  mounted: boolean;
  controller: AbortController;
}

/** Ties a screen's requests to its lifetime. The returned object is stable across renders. */
export function useScreenLifetime(): ScreenLifetime {
  const state = useRef<LifetimeState>(null);
  state.current ??= { mounted: true, controller: new AbortController() };
  const current = state.current;

  useEffect(() => {
    current.mounted = true;
    if (current.controller.signal.aborted) current.controller = new AbortController();
    return () => {
      current.mounted = false;
      current.controller.abort();
    };
  }, [current]);

  return useMemo<ScreenLifetime>(
    () => ({
      alive: () => current.mounted,
      get signal() {
        return current.controller.signal;
      },
    }),
    [current],
  );
}
