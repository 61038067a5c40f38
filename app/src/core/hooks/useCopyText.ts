import { apiErrorMessage } from '../network/apiErrors';
import { clipboard } from '../platform/clipboard';
import { useTransientMessage } from '../widgets/TransientMessage';
import { useMountedGuard } from './useMountedGuard';

/** Copies a text as given, then says "{what} copied." (or why it could not) while the screen is shown. */
export function useCopyText(): (text: string, what: string) => Promise<void> {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  return (text, what) =>
    clipboard.setText(text).then(
      () => guard.ifMounted(() => showMessage(`${what} copied.`)),
      (error: unknown) => guard.ifMounted(() => showMessage(apiErrorMessage(error))),
    );
}
