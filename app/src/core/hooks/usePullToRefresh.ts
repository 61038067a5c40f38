import { useState } from 'react';

import { useMountedGuard } from './useMountedGuard';

/** The state of a pull-to-refresh indicator: shown from the pull until the reload it started ends. */
export function usePullToRefresh(reloadAndWait: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const guard = useMountedGuard();
  const onRefresh = () => {
    setRefreshing(true);
    void reloadAndWait().finally(() => guard.ifMounted(() => setRefreshing(false)));
  };
  return { refreshing, onRefresh };
}
