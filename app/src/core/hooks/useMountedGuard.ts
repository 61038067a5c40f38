import { useEffect, useMemo, useRef } from 'react';

export interface MountedGuard {
  isMounted(): boolean;
  /** Runs the update only while the view is still shown; a result that arrives later is dropped. */
  ifMounted(update: () => void): void;
}

export function useMountedGuard(): MountedGuard {
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo(
    () => ({
      isMounted: () => mounted.current,
      ifMounted: (update) => {
        if (mounted.current) update();
      },
    }),
    [],
  );
}
