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
