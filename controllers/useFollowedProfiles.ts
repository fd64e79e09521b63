import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { followLiveChanges } from '../core/liveEvents';
import { applyProfileRow, type ProfileRow } from '../core/profileChanges';
import type { Profile } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

/**
 * `profiles` as they are now: a person shown who changes their name, username, picture or presence is
 * redrawn with it. A new `profiles` value (a new load) starts afresh, since it already holds what came before.
 */
export function useFollowedProfiles(profiles: Profile[]): Profile[] {
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  const [changes, setChanges] = useState<{ of: Profile[]; rows: Map<string, ProfileRow> }>({ of: profiles, rows: new Map() });

  const heard = useEffectEvent((row: ProfileRow) => {
    // Heartbeats of the people of the user's conversations arrive here too: only people on screen are kept.
    if (!profiles.some((p) => p.id === row.id)) return;
    setChanges((held) => {
      const rows = new Map(held.of === profiles ? held.rows : undefined);
      rows.set(row.id, { ...rows.get(row.id), ...row });
      return { of: profiles, rows };
    });
  });

  // The people shown are named to the live channel: those sharing no conversation with the user are heard too.
  const people = useMemo(() => [...new Set(profiles.map((p) => p.id))].sort().join(','), [profiles]);
  useEffect(() => {
    if (!myId) return;
    return followLiveChanges(myId, { people: people ? people.split(',') : [], profileUpdated: (row) => heard(row) });
  }, [myId, people]);

  return useMemo(() => {
    if (changes.of !== profiles || changes.rows.size === 0) return profiles;
    return profiles.map((p) => {
      const row = changes.rows.get(p.id);
      return row ? applyProfileRow(p, row) : p;
    });
  }, [profiles, changes]);
}
