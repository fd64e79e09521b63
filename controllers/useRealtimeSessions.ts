import type { RealtimePostgresDeletePayload, RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useEffect, useEffectEvent } from 'react';

import type { DeviceSession } from '../core/records';
import { isThisDevicesDeletedSession } from '../core/sessionManager';
import { supabase } from '../core/supabase';
import { useAuth } from '../providers/AuthProvider';

export interface SessionReactions {
  onNewLogin(row: DeviceSession): void;
  onSessionRevoked(): void;
}

/** Watches the signed-in user's device sessions; also while a Google sign-in waits for a username. */
export function useRealtimeSessions(reactions: SessionReactions): void {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // The channel lives per user; the reactions given last are the ones called.
  const onInsert = useEffectEvent((row: DeviceSession) => reactions.onNewLogin(row));
  const onDelete = useEffectEvent((row: Partial<DeviceSession>) => {
    if (isThisDevicesDeletedSession(row)) reactions.onSessionRevoked();
  });

  useEffect(() => {
    if (!userId) return;
    const filter = `user_id=eq.${userId}`;
    const channel = supabase
      .channel(`sessions:${userId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'user_sessions', filter },
        (payload: RealtimePostgresInsertPayload<DeviceSession>) => onInsert(payload.new),
      )
      .on(
        'postgres_changes',
        { event: 'DELETE', schema: 'public', table: 'user_sessions', filter },
        (payload: RealtimePostgresDeletePayload<DeviceSession>) => onDelete(payload.old),
      )
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [userId]);
}
