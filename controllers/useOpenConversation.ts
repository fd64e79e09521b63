import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { applyProfileToConversation, applyProfileUpdate } from '../core/conversationListRules';
import { cachedConversation, conversationKey, conversationQuery, editConversationList } from '../core/data/conversations';
import { followLiveChanges } from '../core/liveEvents';
import type { Conversation } from '../core/records';

/**
 * The conversation an open screen shows: the cached list's copy, kept current by the Chats tab, or, when the
 * screen was opened by a link or a reload before the list was loaded, its own copy, which follows the live
 * path itself: the members' names, pictures and presence, the conversation's own changes, and a catch-up after
 * a rejoin.
 */
export function useOpenConversation(id: string, myId: string): Conversation | undefined {
  const queryClient = useQueryClient();
  // Read afresh on every change of the cache.
  const cached = useSyncExternalStore(
    useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]),
    () => cachedConversation(queryClient, id),
  );
  const own = useQuery({ ...conversationQuery(id), enabled: !!id && !cached });
  const showsList = !!cached;

  useEffect(() => {
    if (!id || !myId) return;
    // The list may be cached with no Chats tab keeping it current (read early at start-up, then a chat opened
    // by link): the people shown still take their new names, pictures and presence. With the tab open the same
    // edit changes nothing the second time.
    if (showsList) return followLiveChanges(myId, { profileUpdated: (row) => editConversationList(queryClient, (list) => applyProfileUpdate(list, row)) });
    const reload = () => void queryClient.invalidateQueries({ queryKey: conversationKey(id) });
    return followLiveChanges(myId, {
      profileUpdated: (row) =>
        queryClient.setQueryData<Conversation | null>(conversationKey(id), (c) => (c ? applyProfileToConversation(c, row) : c)),
      conversationUpdated: (row) => row.id === id && reload(),
      resync: (rejoin) => rejoin && reload(),
    });
  }, [showsList, id, myId, queryClient]);

  return cached ?? own.data ?? undefined;
}
