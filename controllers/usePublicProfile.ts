import { useEffect, useState } from 'react';

import { fetchUser } from '../core/data/users';
import { followLiveChanges } from '../core/liveEvents';
import { applyProfileRow } from '../core/profileChanges';
import type { Profile } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

export interface PublicProfileState {
  profile: Profile | null;
  loading: boolean;
}

/**
 * A user's REST profile, loaded when shown and again whenever the id changes; a failure leaves none. While
 * shown, the user's own changes (name, username, picture, presence) reach it from the live path.
 */
export function usePublicProfile(id: string | null | undefined): PublicProfileState {
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  // The outcome of the latest finished load and the id it was for.
  const [state, setState] = useState<{ id: string | null; profile: Profile | null }>({ id: null, profile: null });

  useEffect(() => {
    if (!id) return;
    let current = true;
    fetchUser(id).then(
        (profile) => current && setState({ id, profile }),
        (error: unknown) => {
          console.error('Failed to load profile:', error);
          if (current) setState({ id, profile: null });
        },
      );
    return () => {
      current = false;
    };
  }, [id]);

  useEffect(() => {
    if (!id || !myId) return;
    return followLiveChanges(myId, {
      people: [id],
      profileUpdated: (row) => {
        if (row.id !== id) return;
        setState((held) => {
          if (held.id !== id || !held.profile) return held;
          const profile = applyProfileRow(held.profile, row);
          // The REST display name would keep the old names.
          return profile === held.profile ? held : { id, profile: { ...profile, full_name: null } };
        });
      },
    });
  }, [id, myId]);

  if (!id) return { profile: null, loading: false };
  // Until this id's load has ended, the previous user's profile must not show.
  if (state.id !== id) return { profile: null, loading: true };
  return { profile: state.profile, loading: false };
}
