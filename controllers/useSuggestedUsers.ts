import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import type { Profile } from '../core/records';

export interface SuggestedUsersState {
  users: Profile[];
  loading: boolean;
  /** Loads the suggestions again; resolves when done. The same function for the life of the caller. */
  reload(): Promise<void>;
}

/** Nothing is shown about a failure: the list is simply empty. */
function fetchSuggested(): Promise<Profile[]> {
  return api.get<Profile[] | null>('/api/users/suggested').then(
    (found) => found ?? [],
    () => [],
  );
}

/** The server's suggested people, loaded when the caller is created and on each `reload`. */
export function useSuggestedUsers(): SuggestedUsersState {
  const [users, setUsers] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the latest load may decide, when reloads overlap.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const round = ++latest.current;
    const found = await fetchSuggested();
    if (round !== latest.current) return;
    setUsers(found);
    setLoading(false);
  }, []);

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  // Loading is already true at start.
  useEffect(() => {
    void load();
  }, [load]);

  return { users, loading, reload };
}
