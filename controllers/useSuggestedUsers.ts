import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { suggestedUsersQuery } from '../core/data/users';
import type { Profile } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

export interface SuggestedUsersState {
  /** The last people loaded; a failed load keeps them. */
  users: Profile[];
  loading: boolean;
  /** The last load failed. */
  failed: boolean;
  /** Loads the suggestions again; resolves when done. The same function for the life of the caller. */
  reload(): Promise<void>;
}

const NOBODY: Profile[] = [];

/** The server's suggested people, loaded when the caller is shown and on each `reload`. */
export function useSuggestedUsers(): SuggestedUsersState {
  const { session } = useAuth();
  // Only once the user is known: the cache is cleared when the signed-in user changes.
  const suggested = useQuery({ ...suggestedUsersQuery(), enabled: !!session });
  const { refetch } = suggested;
  const reload = useCallback(() => refetch().then(() => undefined), [refetch]);
  return {
    users: suggested.data ?? NOBODY,
    loading: suggested.isPending || suggested.isFetching,
    failed: suggested.isError,
    reload,
  };
}
