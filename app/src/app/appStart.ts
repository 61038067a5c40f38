/** What a platform may already know when it renders the root. */
export interface AppStart {
  /** Whether a token was stored, when the platform read it before the first render. */
  storedSignIn?: boolean;
}
