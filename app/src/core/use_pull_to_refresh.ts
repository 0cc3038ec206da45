import { useState } from 'react';
import { useScreenLifetime } from './use_screen_lifetime';

/**
 * Pull to refresh over one or more queries: a pull refetches them all at once, and the spinner
 * shows until every one has settled, whatever each answered. What each query shows meanwhile and
 * after a failure is its screen's own rule. Nothing changes once the screen has closed.
 */
export function usePullToRefresh(...refetches: (() => Promise<unknown>)[]) {
  const lifetime = useScreenLifetime();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void Promise.allSettled(refetches.map((refetch) => refetch())).then(() => {
      if (lifetime.alive()) setRefreshing(false);
    });
  };
  return { refreshing, onRefresh };
}
