/** What the interactive Google sign-in gives: an ID token (which may be missing), or a cancellation. */
export type GoogleSignInResult = { type: 'success'; idToken: string | null } | { type: 'cancelled' };
