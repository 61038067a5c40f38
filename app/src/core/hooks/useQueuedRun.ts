import { useCallback, useRef } from 'react';

import { useLatest } from './useLatest';
import { useMountedGuard } from './useMountedGuard';

/**
 * Runs `work` at most once at a time: a call while it runs asks for one more run after it, however
 * many calls arrive meanwhile.
 */
export function useQueuedRun(work: () => Promise<unknown>): () => void {
  const latest = useLatest(work);
  const guard = useMountedGuard();
  const running = useRef(false);
  const queued = useRef(false);
  return useCallback(() => {
    if (running.current) {
      queued.current = true;
      return;
    }
    running.current = true;
    void (async () => {
      try {
        do {
          queued.current = false;
          await latest.current();
        } while (queued.current && guard.isMounted());
      } finally {
        running.current = false;
      }
    })();
  }, [guard, latest]);
}
