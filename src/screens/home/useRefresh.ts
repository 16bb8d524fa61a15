import { useCallback, useEffect, useState } from 'react';

/** How long the pull indicator shows, in milliseconds, whether or not the answers have come. */
export const REFRESH_INDICATOR_MS = 2000;

/**
 * The home screen's refresh: the indicator comes on, `reload` runs, and 2000 ms later the
 * indicator goes off. A refresh started while another runs has its own wait, so the first wait
 * to end clears the indicator.
 */
export function useRefresh(reload: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
    },
    [timers],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    reload();
    const timer = setTimeout(() => {
      timers.delete(timer);
      setRefreshing(false);
    }, REFRESH_INDICATOR_MS);
    timers.add(timer);
  }, [reload, timers]);
  return { refreshing, refresh };
}
