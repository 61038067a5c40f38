import { useEffect } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `onTick` every `milliseconds` while the view is shown (no timer at all for null);
 * the callback may change between renders. A new `series` value starts the timer afresh.
 */
export function useInterval(onTick: () => void, milliseconds: number | null, series = 0): void {
  const latest = useLatest(onTick);
  useEffect(() => {
    if (milliseconds === null) return undefined;
    const timer = setInterval(() => latest.current(), milliseconds);
    return () => clearInterval(timer);
  }, [latest, milliseconds, series]);
}
