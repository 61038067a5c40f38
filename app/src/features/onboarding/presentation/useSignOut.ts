import { useCallback, useState } from 'react';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OnboardingRepository } from '../data/OnboardingRepository';

export interface SignOut {
  signOut(): Promise<void>;
  signingOut: boolean;
}

/**
 * Signs out without asking: the server is told when it can be reached, the token is deleted, then
 * the root is told. Only a failing secure store keeps the user signed in, and says so.
 */
export function useSignOut(onSignedOut: () => void): SignOut {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await new OnboardingRepository(new ApiClient(), tokenStorage).logout();
      // Not guarded: the token is gone, so the root must show sign-in even if this screen was replaced meanwhile.
      onSignedOut();
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setSigningOut(false));
    }
  }, [guard, onSignedOut, showMessage]);

  return { signOut, signingOut };
}
