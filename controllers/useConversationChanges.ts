import { useEffect, useEffectEvent } from 'react';

import type { ProfileRow } from '../core/profileChanges';
import { followLiveChanges } from '../core/liveEvents';

/**
 * Calls `onChange` whenever the conversation row or its memberships change (a rename, people added or
 * removed, a new role), by whoever made the change, and after the live path catches up, while the caller is
 * shown. A removal names no conversation, so every removal the user can see counts. `onProfile` hears every
 * changed profile (a new name, picture or presence), for the caller to patch the members it shows.
 */
export function useConversationChanges(
  myId: string,
  conversationId: string,
  onChange: () => void,
  onProfile: (row: ProfileRow) => void = () => undefined,
): void {
  const changed = useEffectEvent(onChange);
  const profileChanged = useEffectEvent(onProfile);
  useEffect(() => {
    if (!myId || !conversationId) return;
    return followLiveChanges(myId, {
      conversationUpdated: (row) => {
        if (row.id === conversationId) changed();
      },
      membershipChanged: (row) => {
        if (!row.conversation_id || row.conversation_id === conversationId) changed();
      },
      profileUpdated: (row) => profileChanged(row),
      resync: (rejoin) => {
        if (rejoin) changed();
      },
    });
  }, [myId, conversationId]);
}
