import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { userKey, userQuery } from '../core/data/users';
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
  const queryClient = useQueryClient();
  // Each id has its own entry, so the previous user's profile never shows for the next one. Only once the user
  // is known: the cache is cleared when the signed-in user changes.
  const query = useQuery({ ...userQuery(id ?? ''), enabled: !!id && !!myId });

  useEffect(() => {
    if (query.error) console.error('Failed to load profile:', query.error);
  }, [query.error]);

  useEffect(() => {
    if (!id || !myId) return;
    return followLiveChanges(myId, {
      people: [id],
      profileUpdated: (row) => {
        if (row.id !== id) return;
        queryClient.setQueryData<Profile | null>(userKey(id), (held) => {
          if (!held) return held;
          const profile = applyProfileRow(held, row);
          // The REST display name would keep the old names.
          return profile === held ? held : { ...profile, full_name: null };
        });
      },
    });
  }, [id, myId, queryClient]);

  if (!id) return { profile: null, loading: false };
  if (query.isPending) return { profile: null, loading: true };
  return { profile: query.isError ? null : (query.data ?? null), loading: false };
}
