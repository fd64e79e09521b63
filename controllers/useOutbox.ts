import { useEffect } from 'react';

import { followLiveChanges } from '../core/liveEvents';
import { closeOutbox, flushOutbox, openOutbox } from '../core/outbox';
import { useAuth } from '../providers/AuthProvider';

/**
 * Sends the signed-in user's unsent messages, those left by an earlier run first, whatever screen is open;
 * when the live path is back, everything waiting goes out at once.
 */
export function useOutbox(): void {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    if (!userId) return;
    void openOutbox(userId);
    const stop = followLiveChanges(userId, { resync: (rejoin) => rejoin && flushOutbox() });
    return () => {
      stop();
      closeOutbox(userId);
    };
  }, [userId]);
}
