import { useState } from 'react';

import { errorMessage } from '../core/errorMessage';
import { useGoogleSignIn } from './useGoogleSignIn';

/**
 * What the sign-in screens' forms share: one request at a time (the keyboard's submit key reaches the form even
 * while its buttons are busy), the field rules checked first, one error line, and the Google button of the
 * forms that show one.
 */
export function useAuthForm({ googleFallback = 'Google sign-in failed.' }: { googleFallback?: string } = {}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const google = useGoogleSignIn({ fallback: googleFallback, onError: setError });

  /** `problem` is the broken field rule's text, or null; a failure of `send` shows its message or `fallback`. */
  const submit = async (problem: string | null, send: () => Promise<void>, fallback: string) => {
    if (busy || google.busy) return;
    setError(null);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      await send();
    } catch (failure) {
      setError(errorMessage(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  const startGoogle = () => {
    setError(null);
    void google.start();
  };

  return { busy, error, googleAvailable: google.available, googleBusy: google.busy, submit, startGoogle };
}
