import { useCallback, useState } from 'react';

import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';

/** Signing out behind a "Sign out?" question: whether it is asked, and what its answers do. */
export function useSignOutConfirmation() {
  const { signOut } = useAuth();
  const { alertFailure } = useDialog();
  const [asking, setAsking] = useState(false);

  const ask = useCallback(() => setAsking(true), []);
  const cancel = useCallback(() => setAsking(false), []);
  const confirm = useCallback(() => {
    setAsking(false);
    // Not awaited: the auth gate takes over once the session has ended.
    signOut().catch((failure: unknown) => alertFailure('Could not sign out', failure));
  }, [signOut, alertFailure]);

  return { asking, ask, cancel, confirm };
}
