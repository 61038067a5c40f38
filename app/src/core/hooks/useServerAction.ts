import { useState } from 'react';

import { apiErrorMessage } from '../network/apiErrors';
import type { Form } from './useForm';
import { useMountedGuard } from './useMountedGuard';

export interface ServerAction {
  /** An action is running. */
  readonly busy: boolean;
  /** The last action's failure, or a message the screen set itself. */
  readonly errorText: string | null;
  setErrorText(text: string | null): void;
  /**
   * Runs `action` with `busy` set and the errors cleared. On success `then` runs, on failure the
   * error's message is shown; neither happens once the screen is gone.
   */
  run(action: () => Promise<unknown>, then?: () => void): Promise<void>;
}

type FailureTarget = Pick<Form<string>, 'error' | 'setError' | 'showFailure' | 'clearErrors'>;

/**
 * The busy flag and error message of a screen's server calls. Given the screen's form, a failure is shown
 * through it: the server's field texts under their fields, the rest on the form's line, which edits clear.
 */
export function useServerAction(form?: FailureTarget): ServerAction {
  const guard = useMountedGuard();
  const [busy, setBusy] = useState(false);
  const [ownErrorText, setOwnErrorText] = useState<string | null>(null);
  const errorText = form ? form.error : ownErrorText;
  const setErrorText = form ? form.setError : setOwnErrorText;

  const run = async (action: () => Promise<unknown>, then?: () => void) => {
    setBusy(true);
    setErrorText(null);
    form?.clearErrors();
    try {
      await action();
      if (then) guard.ifMounted(then);
    } catch (error) {
      guard.ifMounted(() => (form ? form.showFailure(error) : setOwnErrorText(apiErrorMessage(error))));
    } finally {
      guard.ifMounted(() => setBusy(false));
    }
  };

  return { busy, errorText, setErrorText, run };
}
