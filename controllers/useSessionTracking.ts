import { useCallback, useEffect, useRef } from 'react';

import { onSessionEnded } from '../core/api';
import type { DeviceSession } from '../core/records';
import { clearSessionToken, getSessionToken, hydrateSessionManager } from '../core/sessionManager';
import { trackDeviceSession } from '../core/data/sessions';
import { isOtherDeviceLogin, newLoginMessage } from '../core/deviceSessions';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';
import { useRealtimeSessions } from './useRealtimeSessions';

// Read the stored identifiers as the app starts, so a deletion event can be matched before the first registration.
hydrateSessionManager().catch((error: unknown) => console.warn('[SessionTracking] Failed to read session values:', error));

/**
 * Registers this device once per signed-in period and reacts to the account's session changes: warns of
 * other devices signing in and signs out when this device's session is revoked elsewhere.
 */
export function useSessionTracking(): void {
  const { session, isAuthenticated, signOut } = useAuth();
  const { alert } = useDialog();
  const userId = session?.user.id ?? null;
  // The user registered in this signed-in period; null again whenever the user is signed out.
  const tracked = useRef<string | null>(null);

  useEffect(() => {
    if (!isAuthenticated) {
      tracked.current = null;
      return;
    }
    if (!userId || tracked.current === userId) return;
    tracked.current = userId;
    trackDeviceSession(userId)
      .then((outcome) => (outcome === 'stale' ? signOut() : undefined))
      .catch((error: unknown) => console.warn('[SessionTracking] Failed to track session:', error));
  }, [isAuthenticated, userId, signOut]);

  const onNewLogin = useCallback(
    (row: DeviceSession) => {
      if (!isOtherDeviceLogin(row, getSessionToken())) return;
      void alert({ title: 'New login detected', message: newLoginMessage(row), icon: Icons.warning });
    },
    [alert],
  );

  // Many requests may be refused at once; the user is told once.
  const ending = useRef(false);
  const onSessionRevoked = useCallback(async () => {
    if (ending.current) return;
    ending.current = true;
    try {
      await clearSessionToken();
      await alert({
        title: 'Session ended',
        message: 'Your session was signed out from another device.',
        icon: Icons.signOut,
        destructive: true,
      });
      await signOut();
    } catch (error) {
      console.warn('[SessionTracking] Failed to end revoked session:', error);
    } finally {
      ending.current = false;
    }
  }, [alert, signOut]);

  useRealtimeSessions({ onNewLogin, onSessionRevoked });

  // A request refused because this device's session has ended (revoked while the app was closed, say).
  useEffect(() => {
    if (!isAuthenticated) return;
    return onSessionEnded(() => void onSessionRevoked());
  }, [isAuthenticated, onSessionRevoked]);
}
