import type { RememberedAccount } from '../core/storage/RememberedAccount';
import { tokenStorage } from '../core/storage/TokenStorage';

/** What a platform may already have read from the secure store when it renders the root. */
export interface AppStart {
  /** Whether a token is stored. */
  storedSignIn?: boolean;
  /** The remembered account, none being null. */
  rememberedAccount?: RememberedAccount | null;
}

/** Whether a token is stored: any token counts, the empty one included; an unreadable store leaves the user to sign in. */
export function readStoredSignIn(): Promise<boolean> {
  return tokenStorage.read().then(
    (token) => token !== null,
    () => false,
  );
}

/** Both reads at once. A remembered account that cannot be read is left out, for the sign-in screen to read again and report. */
export async function readAppStart(): Promise<AppStart> {
  const [storedSignIn, rememberedAccount] = await Promise.all([
    readStoredSignIn(),
    tokenStorage.readRememberedAccount().catch(() => undefined),
  ]);
  return { storedSignIn, rememberedAccount };
}
