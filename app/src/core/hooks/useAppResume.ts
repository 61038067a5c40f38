/*
 * Listens for app state changes while the component is mounted and calls back on a return to
 * active.
 */
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useLatest } from './useLatest';

/** Runs `onResume` each time the app comes back to the foreground. */
export function useAppResume(onResume: () => void): void {
  const latest = useLatest(onResume);
  const previous = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Any state but active counts as away, so active, inactive, active runs the callback too.
      const wasAway = previous.current !== 'active';
      previous.current = next;
      if (next === 'active' && wasAway) latest.current();
    });
    return () => subscription.remove();
  }, [latest]);
}
