import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { AppText } from './AppText';

export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  /** The button that answers yes. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
}

export interface Confirmation {
  /** Asks; true only for the confirm button. Cancelling, dismissing or leaving the screen gives false. */
  confirm(request: ConfirmationRequest): Promise<boolean>;
  /** The dialog; render it anywhere in the screen. */
  dialog: ReactNode;
}

/** A yes/no alert dialog owned by one screen. */
export function useConfirmation(): Confirmation {
  // The last question stays while the dialog fades out; `open` alone says whether it is asked.
  const [request, setRequest] = useState<ConfirmationRequest | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);

  const settle = useCallback((confirmed: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(confirmed);
  }, []);

  useEffect(
    () => () => {
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );

  const confirm = useCallback((next: ConfirmationRequest) => {
    answer.current?.(false);
    setRequest(next);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const dialog = (
    <AppDialog
      visible={open}
      title={request?.title ?? ''}
      onDismiss={() => settle(false)}
      actions={
        <>
          <AppButton label={request?.cancelLabel ?? 'Cancel'} variant="text" onPress={() => settle(false)} />
          <AppButton label={request?.confirmLabel ?? ''} variant="text" onPress={() => settle(true)} />
        </>
      }
    >
      <AppText>{request?.message ?? ''}</AppText>
    </AppDialog>
  );

  return { confirm, dialog };
}
