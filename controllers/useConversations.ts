import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { api } from '../core/api';
import { cachedConversation, CONVERSATIONS_KEY, editConversationList as editList } from '../core/conversationCache';
import {
  applyConversationUpdate,
  applyMembershipDeletion,
  applyMessageChange,
  applyNewMessage,
  applyProfileUpdate,
  clearUnreadCount,
  mergeFetchedConversation,
  restoreUnreadCount,
  undeliveredConversations,
  type MessageChange,
} from '../core/conversationListRules';
import { followLiveChanges } from '../core/liveEvents';
import type { Conversation, Message } from '../core/records';
import { supabase } from '../core/supabase';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';

export { CONVERSATIONS_KEY };

/** Keeps the cached list current from the live path, and loads it afresh whenever the path catches up. */
function followList(queryClient: QueryClient, myId: string): () => void {
  let open = true;

  const onMessage = (message: Message) => {
    if (message.sender_id !== myId) void markConversationDelivered(message.conversation_id, myId);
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

  const stop = followLiveChanges(myId, {
    messageInserted: onMessage,
    messageUpdated: (row) => editList(queryClient, (list) => applyMessageChange(list, row as MessageChange)),
    conversationUpdated: (row) => editList(queryClient, (list) => applyConversationUpdate(list, row)),
    membershipDeleted: (old) => editList(queryClient, (list) => applyMembershipDeletion(list, old)),
    profileUpdated: (row) => editList(queryClient, (list) => applyProfileUpdate(list, row)),
    // Changes made while the path was down are never replayed: after a rejoin, load the list afresh. So too at the
    // first join, since a list read before it misses what came between the read and the join.
    resync: () => void queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY }),
  });

  return () => {
    open = false;
    stop();
  };
}

/** How the signed-in user's list is read; shared by the Chats tab and the prefetch at start-up. */
function conversationsQuery(myId: string | null) {
  return queryOptions({
    queryKey: CONVERSATIONS_KEY,
    queryFn: async ({ signal }) => {
      const list = (await api.get<Conversation[] | null>('/api/conversations', signal)) ?? [];
      if (myId) for (const id of undeliveredConversations(list, myId)) void markConversationDelivered(id, myId);
      return list;
    },
    // The live rules hand back the very conversations they did not change; a rebuilt copy would redraw every row.
    structuralSharing: false,
  });
}

/** Starts reading the list into the cache, where the Chats tab finds it (or its request on the way) when it is drawn. */
export function prefetchConversations(queryClient: QueryClient, myId: string): void {
  void queryClient.prefetchQuery(conversationsQuery(myId));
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

  const query = useQuery({ ...conversationsQuery(myId), enabled: myId !== null });

  useEffect(() => {
    if (!myId) return;
    return followList(queryClient, myId);
  }, [myId, queryClient]);

  return {
    conversations: query.data,
    isLoading: query.isLoading,
    isError: query.isError,
    isRefetching: query.isRefetching,
    refetch: query.refetch,
  };
}

/** The list as the Chats tab keeps it, read afresh on every change of the cache; fetches nothing itself. */
export function useCachedConversations(): Conversation[] | undefined {
  const queryClient = useQueryClient();
  return useSyncExternalStore(
    useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]),
    () => queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY),
  );
}

/**
 * Clears the conversation's unread count at once, then moves the user's read and delivered marks to now. When
 * the marks cannot be written the cleared count comes back, so the badge keeps telling what the server has.
 */
export async function markConversationRead(conversationId: string, userId: string, queryClient: QueryClient): Promise<void> {
  const now = new Date().toISOString();
  const before = cachedConversation(queryClient, conversationId);
  const cleared = before?.unread_count ?? 0;
  const clearedMentions = before?.unread_mentions ?? 0;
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
  if (failed) editList(queryClient, (list) => restoreUnreadCount(list, conversationId, cleared, clearedMentions));
}

/** Conversations whose delivered mark is being moved now: one write at a time each, the last one wins. */
const delivering = new Map<string, { again: boolean }>();

/**
 * Tells the other members a message reached this running app: the user's delivered mark of the conversation
 * moves to now, the read mark stays.
 */
export async function markConversationDelivered(conversationId: string, userId: string): Promise<void> {
  const key = `${userId}:${conversationId}`;
  const state = delivering.get(key);
  if (state) {
    state.again = true;
    return;
  }
  const mine = { again: true };
  delivering.set(key, mine);
  try {
    while (mine.again) {
      mine.again = false;
      await supabase
        .from('read_receipts')
        .upsert({ conversation_id: conversationId, user_id: userId, delivered_at: new Date().toISOString() }, { onConflict: 'conversation_id,user_id' })
        .then(
          () => undefined,
          () => undefined,
        );
    }
  } finally {
    delivering.delete(key);
  }
}
