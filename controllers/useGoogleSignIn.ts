import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorMessage } from '../core/errorMessage';
import { isGoogleSignInAvailable } from '../core/googleSignIn';
import { useAuth } from '../providers/AuthProvider';

export const GOOGLE_NOT_LINKED_MESSAGE =
  'Google account not linked\n\nYour account was created with email and password. To sign in with Google, first log in with your password, then connect Google from Settings → Linked Accounts.';

/**
 * The Google button's work on the sign-in screens: a new account goes on to choose a username, a password
 * account that Google is not linked to is told so, and any other answer is left to the auth gate.
 */
export function useGoogleSignIn({ fallback, onError }: { fallback: string; onError: (message: string) => void }) {
  const router = useRouter();
  const { signInWithGoogle } = useAuth();
  const [busy, setBusy] = useState(false);

  const start = useCallback(async () => {
    setBusy(true);
    try {
      const result = await signInWithGoogle();
      if (result.action === 'select_username') {
        router.replace({
          pathname: '/(auth)/select-username',
          params: { firstName: result.firstName ?? '', lastName: result.lastName ?? '' },
        });
      } else if (result.action === 'blocked') {
        onError(GOOGLE_NOT_LINKED_MESSAGE);
      }
    } catch (failure) {
      const message = errorMessage(failure, fallback);
      // A closed account picker is the user's choice, not an error.
      if (!/cancel/i.test(message)) onError(message);
    } finally {
      setBusy(false);
    }
  }, [fallback, onError, router, signInWithGoogle]);

  // Fixed for the build: the native module and the client id are there or not.
  return { available: isGoogleSignInAvailable(), busy, start };
}
