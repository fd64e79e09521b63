import { useEffect, useState } from 'react';

import { USERNAME_MIN_LENGTH } from '../shared/limits';
import { isUsernameTaken } from '../core/data/users';
import { USERNAME_CHECK_DELAY_MS, type UsernameAvailability } from '../core/usernameSetup';

/**
 * Asks whether `username` is free once it has stayed unchanged for a moment; each change cancels the check
 * still waiting or running for the previous text, and an answer counts only for the text it was asked for.
 */
export function useUsernameAvailability(username: string): UsernameAvailability {
  const [answer, setAnswer] = useState<{ username: string; taken: boolean | null } | null>(null);
  const checkable = username.length >= USERNAME_MIN_LENGTH;

  useEffect(() => {
    if (!checkable) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void isUsernameTaken(username, controller.signal).then((taken) => {
        if (!controller.signal.aborted) setAnswer({ username, taken });
      });
    }, USERNAME_CHECK_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [username, checkable]);

  if (!checkable) return 'unknown';
  if (answer?.username !== username) return 'checking';
  if (answer.taken === null) return 'unchecked';
  return answer.taken ? 'taken' : 'available';
}
