import type { RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { notificationFor } from '../core/activityNotifications';
import { CONVERSATIONS_KEY } from '../core/conversationCache';
import type { Conversation, Message } from '../core/records';
import { onSignOut } from '../core/signOutTasks';
import { supabase } from '../core/supabase';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';
import { useNotificationStore } from './useNotificationStore';

/** Numbers the feed's channel openings; separate from the conversation list's counter. */
let channelCount = 0;

/**
 * While a user is signed in, turns every new message from someone else, outside the open conversation, into
 * an in-app notification. Run by the tabs layout; the store outlives it.
 */
export function useActivityFeed(): void {
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!myId) return;
    const store = useNotificationStore.getState();
    // Entries of an account that left without signing out here (a revoked session) must not reach this one.
    store.claim(myId);
    const stopClearing = onSignOut(() => useNotificationStore.getState().clear());

    const channel = supabase
      .channel(`mobile-activity:${++channelCount}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload: RealtimePostgresInsertPayload<Message>) => {
        const entry = notificationFor(payload.new, {
          myId,
          activeConversationId: useChatStore.getState().activeConversationId,
          conversations: queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY),
        });
        if (entry) useNotificationStore.getState().addNotification(entry);
      })
      .subscribe();

    return () => {
      stopClearing();
      void supabase.removeChannel(channel);
    };
  }, [myId, queryClient]);
}
