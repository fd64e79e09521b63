import { useEffect, useEffectEvent } from 'react';

import { followLiveChanges } from '../core/liveEvents';
import type { DeviceSession } from '../core/records';
import { isThisDevicesDeletedSession } from '../core/sessionManager';
import { useAuth } from '../providers/AuthProvider';

export interface SessionReactions {
  onNewLogin(row: DeviceSession): void;
  onSessionRevoked(): void;
}

/** Watches the signed-in user's device sessions; also while a Google sign-in waits for a username. */
export function useRealtimeSessions(reactions: SessionReactions): void {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // The path lives per user; the reactions given last are the ones called.
  const onInsert = useEffectEvent((row: DeviceSession) => reactions.onNewLogin(row));
  const onDelete = useEffectEvent((row: Partial<DeviceSession>) => {
    if (isThisDevicesDeletedSession(row)) reactions.onSessionRevoked();
  });

  useEffect(() => {
    if (!userId) return;
    return followLiveChanges(userId, { sessionInserted: (row) => onInsert(row), sessionDeleted: (row) => onDelete(row) });
  }, [userId]);
}
