export const SIGN_IN_ROUTE = '/(auth)/login';
export const SIGNED_IN_ROUTE = '/(tabs)';
export const SELECT_USERNAME_ROUTE = '/(auth)/select-username';

export interface GateState {
  initializing: boolean;
  isAuthenticated: boolean;
  /** The current location as route segments, e.g. ["(auth)", "login"]. */
  segments: readonly string[];
  /** The signed-in user's profile has loaded and holds no username (a Google sign-up left half-way). */
  needsUsername?: boolean;
}

/**
 * Where the auth gate sends the user, or null to stay. "select-username" is exempt for signed-in users so the
 * screen can finish its own save sequence before leaving.
 */
export function authGateTarget({ initializing, isAuthenticated, segments, needsUsername = false }: GateState): string | null {
  if (initializing) return null;
  const inSignIn = segments[0] === '(auth)';
  const choosingUsername = inSignIn && segments[1] === 'select-username';
  if (!isAuthenticated && !inSignIn) return SIGN_IN_ROUTE;
  // Without a username nobody can find the user: every screen waits until one is chosen.
  if (isAuthenticated && needsUsername && !choosingUsername) return SELECT_USERNAME_ROUTE;
  if (isAuthenticated && inSignIn && !choosingUsername) return SIGNED_IN_ROUTE;
  return null;
}
