import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchSuggestedUsers } from '../core/data/users';
import type { Profile } from '../core/records';

export interface SuggestedUsersState {
  /** The last people loaded; a failed load keeps them. */
  users: Profile[];
  loading: boolean;
  /** The last load failed. */
  failed: boolean;
  /** Loads the suggestions again; resolves when done. The same function for the life of the caller. */
  reload(): Promise<void>;
}

/** The people, or null when they could not be loaded. */
function fetchSuggested(): Promise<Profile[] | null> {
  return fetchSuggestedUsers().catch(() => null);
}

/** The server's suggested people, loaded when the caller is created and on each `reload`. */
export function useSuggestedUsers(): SuggestedUsersState {
  const [users, setUsers] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Only the latest load may decide, when reloads overlap.
  const latest = useRef(0);

  const load = useCallback(() => {
    const round = ++latest.current;
    return fetchSuggested().then((found) => {
      if (round !== latest.current) return;
      if (found) setUsers(found);
      setFailed(!found);
      setLoading(false);
    });
  }, []);

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  // Loading is already true at start.
  useEffect(() => {
    void load();
  }, [load]);

  return { users, loading, failed, reload };
}
