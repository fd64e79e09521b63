import type {
  RealtimePostgresDeletePayload,
  RealtimePostgresInsertPayload,
  RealtimePostgresUpdatePayload,
} from '@supabase/supabase-js';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api } from '../core/api';
import { CONVERSATIONS_KEY, editConversationList as editList } from '../core/conversationCache';
import {
  applyConversationUpdate,
  applyMembershipDeletion,
  applyMessageChange,
  applyNewMessage,
  applyPresenceUpdate,
  clearUnreadCount,
  mergeFetchedConversation,
  restoreUnreadCount,
  type ConversationRow,
  type MessageChange,
  type PresenceRow,
} from '../core/conversationListRules';
import type { Conversation, ConversationMember, Message } from '../core/records';
import { supabase } from '../core/supabase';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';

export { CONVERSATIONS_KEY };

/** Numbers every live channel of the list, so no two openings in a run share a topic. */
let channelCount = 0;

function openListChannel(queryClient: QueryClient, myId: string): () => void {
  let open = true;
  let joinedBefore = false;

  const onMessage = (message: Message) => {
    const outcome = applyNewMessage(queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY), message, {
      myId,
      activeConversationId: useChatStore.getState().activeConversationId,
    });
    if (outcome.kind === 'updated') editList(queryClient, () => outcome.list);
    if (outcome.kind !== 'fetch') return;
    api
      .get<Conversation | null>(`/api/conversations/${encodeURIComponent(outcome.conversationId)}`)
      .then((fetched) => {
        // The list is merged as it is when the reply lands, unless the channel (or the user) has gone.
        if (open) editList(queryClient, (list) => mergeFetchedConversation(list, fetched, message, myId));
      })
      .catch(() => {
        // Not dropped: the whole list is loaded again, and it holds the conversation.
        if (open) void queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      });
  };

  const channel = supabase
    .channel(`mobile-sidebar:${++channelCount}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload: RealtimePostgresInsertPayload<Message>) =>
      onMessage(payload.new),
    )
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, (payload: RealtimePostgresUpdatePayload<Message>) =>
      editList(queryClient, (list) => applyMessageChange(list, payload.new as MessageChange)),
    )
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'conversations' },
      (payload: RealtimePostgresUpdatePayload<Conversation>) =>
        editList(queryClient, (list) => applyConversationUpdate(list, payload.new as ConversationRow)),
    )
    .on(
      'postgres_changes',
      { event: 'DELETE', schema: 'public', table: 'conversation_members', filter: `user_id=eq.${myId}` },
      (payload: RealtimePostgresDeletePayload<ConversationMember>) =>
        editList(queryClient, (list) => applyMembershipDeletion(list, payload.old)),
    )
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles' }, (payload: RealtimePostgresUpdatePayload<PresenceRow>) =>
      editList(queryClient, (list) => applyPresenceUpdate(list, payload.new)),
    )
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      // Changes made while the socket was down are never replayed: after a rejoin, load the list afresh.
      if (joinedBefore) void queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      joinedBefore = true;
    });

  return () => {
    open = false;
    void supabase.removeChannel(channel);
  };
}

export interface ConversationsState {
  conversations: Conversation[] | undefined;
  /** The first load is running and nothing is cached yet. */
  isLoading: boolean;
  /** The last fetch failed (after the cache's retry). */
  isError: boolean;
  isRefetching: boolean;
  refetch(): Promise<unknown>;
}

/** The signed-in user's conversation list, kept current by its live channel while the caller is shown. */
export function useConversations(): ConversationsState {
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  const queryClient = useQueryClient();

  const query = useQuery({
    queryKey: CONVERSATIONS_KEY,
    queryFn: ({ signal }) => api.get<Conversation[] | null>('/api/conversations', signal).then((list) => list ?? []),
    enabled: myId !== null,
    // The live rules hand back the very conversations they did not change; a rebuilt copy would redraw every row.
    structuralSharing: false,
  });

  useEffect(() => {
    if (!myId) return;
    return openListChannel(queryClient, myId);
  }, [myId, queryClient]);

  return {
    conversations: query.data,
    isLoading: query.isLoading,
    isError: query.isError,
    isRefetching: query.isRefetching,
    refetch: query.refetch,
  };
}

/**
 * Clears the conversation's unread count at once, then moves the user's read and delivered marks to now. When
 * the marks cannot be written the cleared count comes back, so the badge keeps telling what the server has.
 */
export async function markConversationRead(conversationId: string, userId: string, queryClient: QueryClient): Promise<void> {
  const now = new Date().toISOString();
  const cleared = queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY)?.find((c) => c.id === conversationId)?.unread_count ?? 0;
  editList(queryClient, (list) => clearUnreadCount(list, conversationId));
  let failed: boolean;
  try {
    const { error } = await supabase
      .from('read_receipts')
      .upsert(
        { conversation_id: conversationId, user_id: userId, last_read_at: now, delivered_at: now },
        { onConflict: 'conversation_id,user_id' },
      );
    failed = !!error;
  } catch {
    failed = true;
  }
  if (failed) editList(queryClient, (list) => restoreUnreadCount(list, conversationId, cleared));
}
