import { ApiRefreshBus } from '../network/apiEvents';
import { useSubscription } from './useSubscription';

/** Runs `onChange` whenever the server's data changed through any write of this client. */
export function useRefreshBus(onChange: () => void): void {
  useSubscription(ApiRefreshBus.instance.changes, onChange);
}
