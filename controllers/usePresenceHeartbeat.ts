import { useEffect } from 'react';
import { AppState } from 'react-native';

import { PRESENCE_HEARTBEAT_MS } from '../core/presence';
import { onSignOut } from '../core/signOutTasks';
import { supabase } from '../core/supabase';
import { useAuth } from '../providers/AuthProvider';

/** Best effort: a lost write is corrected by the next tick or state change, and readers expire stale flags. */
function writePresence(userId: string, online: boolean): Promise<void> {
  return Promise.resolve(
    supabase.from('profiles').update({ is_online: online, last_seen: new Date().toISOString() }).eq('id', userId),
  ).then(
    () => undefined,
    () => undefined,
  );
}

/** Keeps the signed-in user's own presence row current while the main tabs exist. */
export function usePresenceHeartbeat(): void {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    if (!userId) return;
    // Set once sign-out has sent the offline write while the session still allowed it; a later online write
    // (the sign-out failed and the user is still here) clears it again.
    let offlineSent = false;
    const write = (online: boolean) => {
      if (online) offlineSent = false;
      return writePresence(userId, online);
    };
    void write(true);
    // Ticks ignore the foreground state on purpose: the platform decides whether timers run in the background.
    const timer = setInterval(() => void write(true), PRESENCE_HEARTBEAT_MS);
    const appState = AppState.addEventListener('change', (state) => void write(state === 'active'));
    // Sign-out waits for this write: once the session has ended the server would refuse it.
    const removeTask = onSignOut(() => {
      offlineSent = true;
      return writePresence(userId, false);
    });
    return () => {
      clearInterval(timer);
      appState.remove();
      removeTask();
      if (!offlineSent) void writePresence(userId, false);
    };
  }, [userId]);
}
