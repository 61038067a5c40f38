import { useEffect } from 'react';

import type { EventSource } from '../network/eventStream';
import { useLatest } from './useLatest';

/** Listens to an event source while the view is shown; the listener may change between renders. */
export function useSubscription<T>(source: EventSource<T>, listener: (event: T) => void): void {
  const latest = useLatest(listener);
  useEffect(() => source.subscribe((event) => latest.current(event)), [source, latest]);
}
