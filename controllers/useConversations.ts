import { hashKey, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  applyConversationUpdate,
  applyMembershipDeletion,
  applyMessageChange,
  applyNewMessage,
  applyProfileUpdate,
  keepMessagesHeardDuringRead,
  mergeFetchedConversation,
  type MessageChange,
} from '../core/conversationListRules';
import {
  CONVERSATIONS_KEY,
  cachedConversations,
  conversationsQuery,
  editConversationList as editList,
  fetchConversation,
  markConversationDelivered,
  reloadConversations,
} from '../core/data/conversations';
import { followLiveChanges } from '../core/liveEvents';
import type { Conversation, Message } from '../core/records';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';

/** How long a message heard live is kept for a read of the list that may have been answered before it. */
const HEARD_MS = 60_000;

/** Keeps the cached list current from the live path, and loads it afresh whenever the path catches up. */
function followList(queryClient: QueryClient, myId: string): () => void {
  let open = true;
  // Messages heard lately: a read of the list answered before one of them would otherwise drop it.
  let heard: { message: Message; at: number }[] = [];
  const context = () => ({ myId, activeConversationId: useChatStore.getState().activeConversationId });

  const onMessage = (message: Message) => {
    if (message.sender_id !== myId) void markConversationDelivered(message.conversation_id, myId);
    const now = Date.now();
    heard = [...heard.filter((h) => now - h.at < HEARD_MS), { message, at: now }];
    const outcome = applyNewMessage(cachedConversations(queryClient), message, context());
    if (outcome.kind === 'updated') editList(queryClient, () => outcome.list);
    if (outcome.kind !== 'fetch') return;
    fetchConversation(outcome.conversationId)
      .then((fetched) => {
        // The list is merged as it is when the reply lands, unless the channel (or the user) has gone.
        if (open) editList(queryClient, (list) => mergeFetchedConversation(list, fetched, message, myId));
      })
      .catch(() => {
        // Not dropped: the whole list is loaded again, and it holds the conversation.
        if (open) void reloadConversations(queryClient);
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
    resync: () => void reloadConversations(queryClient),
  });

  const listHash = hashKey(CONVERSATIONS_KEY);
  const stopReads = queryClient.getQueryCache().subscribe((event) => {
    // A read's answer, not an edit of the cache (those are `manual`).
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual || event.query.queryHash !== listHash) return;
    const recent = heard.filter((h) => Date.now() - h.at < HEARD_MS).map((h) => h.message);
    if (recent.length) editList(queryClient, (list) => list && keepMessagesHeardDuringRead(list, recent, context()));
  });

  return () => {
    open = false;
    stop();
    stopReads();
  };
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
    () => cachedConversations(queryClient),
  );
}
