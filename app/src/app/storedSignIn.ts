import { tokenStorage } from '../core/storage/TokenStorage';

/** Whether a token is stored: any token counts, the empty one included; an unreadable store leaves the user to sign in. */
export function readStoredSignIn(): Promise<boolean> {
  return tokenStorage.read().then(
    (token) => token !== null,
    () => false,
  );
}
