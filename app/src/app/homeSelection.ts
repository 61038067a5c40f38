import type { ScreenName } from '../core/navigation/routes';

/** What the bottom of the navigation stack shows. */
export type Home = 'progress' | 'signIn' | 'gate';

/**
 * `signedInOverride` is null until something signs in or out; until then the stored token decides,
 * and while it is still being read a progress page stands.
 */
export function homeFor(signedInOverride: boolean | null, authentication: boolean | 'pending'): Home {
  const signedIn = signedInOverride ?? authentication;
  if (signedIn === 'pending') return 'progress';
  return signedIn ? 'gate' : 'signIn';
}

/** The screens anyone may open; every other address waits for sign-in. */
const publicScreens: ReadonlySet<ScreenName> = new Set(['ForgotPassword', 'LegalPolicies', 'PolicyDetail']);

/** Whether an addressed screen opens over this home now; otherwise it waits, through sign-in. */
export function opensOver(home: Home, screen: ScreenName): boolean {
  if (home === 'progress') return false;
  return home === 'gate' || publicScreens.has(screen);
}
