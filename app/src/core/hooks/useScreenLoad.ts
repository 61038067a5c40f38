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
  /** Like `reload`, and settles when that load ends: with its data, or undefined when it failed. Never rejects. */
  reloadAndWait(): Promise<T | undefined>;
}

export interface ScreenLoadOptions<T> {
  /** Data already at hand: shown at once, and nothing loads until the first reload. */
  initialData?: T;
}

/**
 * The load of a screen: started on mount, restarted by `reload`. Reload triggers
 * (refresh bus, app resume, timers) are one line each: `useRefreshBus(load.reload)`.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions<T> = {}): ScreenLoad<T> {
  const { initialData } = options;
  const [state, setState] = useState<LoadState<T>>(() =>
    initialData === undefined ? { status: 'pending' } : { status: 'done', data: initialData },
  );
  const [lastData, setLastData] = useState<T | undefined>(initialData);
  const startsLoaded = useRef(initialData !== undefined);
  const latestLoad = useLatest(load);
  const generation = useRef(0);
  const guard = useMountedGuard();

  const reloadAndWait = useCallback(() => {
    const current = ++generation.current;
    const isLatest = () => guard.isMounted() && generation.current === current;
    setState({ status: 'pending' });
    return latestLoad.current().then(
      (data) => {
        if (isLatest()) {
          setLastData(data);
          setState({ status: 'done', data });
        }
        return data;
      },
      (error: unknown) => {
        if (isLatest()) setState({ status: 'failed', error });
        return undefined;
      },
    );
  }, [guard, latestLoad]);

  const reload = useCallback(() => void reloadAndWait(), [reloadAndWait]);

  useEffect(() => {
    if (!startsLoaded.current) reload();
  }, [reload]);

  return { state, lastData, reload, reloadAndWait };
}
