import { useState } from 'react';

import { apiErrorMessage } from '../network/apiErrors';
import { useMountedGuard } from './useMountedGuard';

export interface ServerAction {
  /** An action is running. */
  readonly busy: boolean;
  /** The last action's failure, or a message the screen set itself. */
  readonly errorText: string | null;
  setErrorText(text: string | null): void;
  /**
   * Runs `action` with `busy` set and the error cleared. On success `then` runs, on failure the
   * error's message is shown; neither happens once the screen is gone.
   */
  run(action: () => Promise<unknown>, then?: () => void): Promise<void>;
}

/** The busy flag and error message of a screen's server calls. */
export function useServerAction(initialErrorText: string | null = null): ServerAction {
  const guard = useMountedGuard();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(initialErrorText);

  const run = async (action: () => Promise<unknown>, then?: () => void) => {
    setBusy(true);
    setErrorText(null);
    try {
      await action();
      if (then) guard.ifMounted(then);
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setBusy(false));
    }
  };

  return { busy, errorText, setErrorText, run };
}
