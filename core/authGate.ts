export const SIGN_IN_ROUTE = '/(auth)/login';
export const SIGNED_IN_ROUTE = '/(tabs)';

export interface GateState {
  initializing: boolean;
  isAuthenticated: boolean;
  /** The current location as route segments, e.g. ["(auth)", "login"]. */
  segments: readonly string[];
}

/**
 * Where the auth gate sends the user, or null to stay. "select-username" is exempt for signed-in users so the
 * screen can finish its own save sequence before leaving.
 */
export function authGateTarget({ initializing, isAuthenticated, segments }: GateState): string | null {
  if (initializing) return null;
  const inSignIn = segments[0] === '(auth)';
  if (!isAuthenticated && !inSignIn) return SIGN_IN_ROUTE;
  if (isAuthenticated && inSignIn && segments[1] !== 'select-username') return SIGNED_IN_ROUTE;
  return null;
}
