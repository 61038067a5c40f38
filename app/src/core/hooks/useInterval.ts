import { useEffect } from 'react';

import { useLatest } from './useLatest';

/** Runs `onTick` every `milliseconds` while the view is shown; the callback may change between renders. */
export function useInterval(onTick: () => void, milliseconds: number): void {
  const latest = useLatest(onTick);
  useEffect(() => {
    const timer = setInterval(() => latest.current(), milliseconds);
    return () => clearInterval(timer);
  }, [latest, milliseconds]);
}
