import { useCallback, type ReactNode } from 'react';

import { useConfirmation, type ConfirmationRequest } from '../../../core/widgets/useConfirmation';

export interface LogoutConfirmation {
  /** Asks before logging out: true only for "Log out"; cancelling or dismissing gives false. */
  confirmLogout(): Promise<boolean>;
  /** The dialog; render it anywhere in the screen. */
  dialog: ReactNode;
}

const logoutQuestion: ConfirmationRequest = {
  title: 'Log out?',
  message: 'You will need your email address and password to sign in again.',
  confirmLabel: 'Log out',
};

export function useLogoutConfirmation(): LogoutConfirmation {
  const { confirm, dialog } = useConfirmation();
  const confirmLogout = useCallback(() => confirm(logoutQuestion), [confirm]);
  return { confirmLogout, dialog };
}
