import { useQuery } from '@tanstack/react-query';

import { USERNAME_MIN_LENGTH } from '../shared/limits';
import { usernameCheckQuery } from '../core/data/users';
import { USERNAME_CHECK_DELAY_MS, type UsernameAvailability } from '../core/usernameSetup';
import { useAuth } from '../providers/AuthProvider';
import { useSettledValue } from './useSettledValue';

/**
 * Asks whether `username` is free once it has stayed unchanged for a moment; each change cancels the check
 * still waiting or running for the previous text, and an answer counts only for the text it was asked for.
 */
export function useUsernameAvailability(username: string): UsernameAvailability {
  const checkable = username.length >= USERNAME_MIN_LENGTH;
  const { session } = useAuth();
  const settled = useSettledValue<string | null>(checkable ? username : null, USERNAME_CHECK_DELAY_MS, null);
  const asked = checkable && settled === username;
  // Keyed by the text as typed: a change leaves, and so aborts, the previous text's check.
  const check = useQuery({ ...usernameCheckQuery(username), enabled: asked && !!session });

  if (!checkable) return 'unknown';
  if (!asked || check.isPending || check.isFetching) return 'checking';
  if (check.data === null) return 'unchecked';
  return check.data ? 'taken' : 'available';
}
