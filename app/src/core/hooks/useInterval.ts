import { useEffect } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `onTick` every `milliseconds` while the view is shown (no timer at all for null);
 * the callback may change between renders.
 */
export function useInterval(onTick: () => void, milliseconds: number | null): void {
  const latest = useLatest(onTick);
  useEffect(() => {
    if (milliseconds === null) return undefined;
    const timer = setInterval(() => latest.current(), milliseconds);
    return () => clearInterval(timer);
  }, [latest, milliseconds]);
}
