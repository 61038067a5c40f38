import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from './useLatest';
import { useMountedGuard } from './useMountedGuard';

export type LoadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly data: T };

export interface ScreenLoad<T> {
  state: LoadState<T>;
  /** The data of the last load that succeeded, kept while a reload runs or after it failed. */
  lastData: T | undefined;
  /** Starts a new load; the view follows the latest one and drops answers of older ones. */
  reload(): void;
}

/**
 * The load of a screen: started on mount, restarted by `reload`. Reload triggers
 * (refresh bus, app resume, timers) are one line each: `useRefreshBus(load.reload)`.
 */
export function useScreenLoad<T>(load: () => Promise<T>): ScreenLoad<T> {
  const [state, setState] = useState<LoadState<T>>({ status: 'pending' });
  const [lastData, setLastData] = useState<T | undefined>(undefined);
  const latestLoad = useLatest(load);
  const generation = useRef(0);
  const guard = useMountedGuard();

  const reload = useCallback(() => {
    const current = ++generation.current;
    const isLatest = () => guard.isMounted() && generation.current === current;
    setState({ status: 'pending' });
    latestLoad.current().then(
      (data) => {
        if (!isLatest()) return;
        setLastData(data);
        setState({ status: 'done', data });
      },
      (error: unknown) => {
        if (isLatest()) setState({ status: 'failed', error });
      },
    );
  }, [guard, latestLoad]);

  useEffect(reload, [reload]);

  return { state, lastData, reload };
}
