import { useEffect } from 'react';
import { AppState } from 'react-native';

import { writePresence } from '../core/data/presence';
import { PRESENCE_HEARTBEAT_MS } from '../core/presence';
import { onSignOut } from '../core/signOutTasks';
import { useAuth } from '../providers/AuthProvider';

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
    // Only an app in the foreground is online: a backgrounded app or a hidden tab writes offline once and
    // then stays quiet, even where the platform keeps its timers running.
    let foreground = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
    if (foreground) void write(true);
    const timer = setInterval(() => {
      if (foreground) void write(true);
    }, PRESENCE_HEARTBEAT_MS);
    const appState = AppState.addEventListener('change', (state) => {
      foreground = state === 'active';
      void write(foreground);
    });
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
