import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppText } from '../../../core/widgets/AppText';

export interface LogoutConfirmation {
  /** Asks before logging out: true only for "Log out"; cancelling or dismissing gives false. */
  confirmLogout(): Promise<boolean>;
  /** The dialog; render it anywhere in the screen. */
  dialog: ReactNode;
}

export function useLogoutConfirmation(): LogoutConfirmation {
  const [open, setOpen] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);

  const settle = useCallback((confirmed: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(confirmed);
  }, []);

  // A screen that goes while asking has not confirmed anything.
  useEffect(
    () => () => {
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );

  const confirmLogout = useCallback(() => {
    answer.current?.(false);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const dialog = (
    <AppDialog
      visible={open}
      title="Log out?"
      onDismiss={() => settle(false)}
      actions={
        <>
          <AppButton label="Cancel" variant="text" onPress={() => settle(false)} />
          <AppButton label="Log out" variant="text" onPress={() => settle(true)} />
        </>
      }
    >
      <AppText>You will need your email address and password to sign in again.</AppText>
    </AppDialog>
  );

  return { confirmLogout, dialog };
}
