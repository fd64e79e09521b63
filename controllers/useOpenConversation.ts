import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { api } from '../core/api';
import { cachedConversation } from '../core/conversationCache';
import { applyProfileToConversation } from '../core/conversationListRules';
import { followLiveChanges } from '../core/liveEvents';
import type { Conversation } from '../core/records';

const conversationKey = (id: string) => ['conversation', id] as const;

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
  const own = useQuery({
    queryKey: conversationKey(id),
    queryFn: ({ signal }) => api.get<Conversation | null>(`/api/conversations/${encodeURIComponent(id)}`, signal),
    enabled: !!id && !cached,
  });
  const followOwn = !!id && !!myId && !cached;

  useEffect(() => {
    if (!followOwn) return;
    const reload = () => void queryClient.invalidateQueries({ queryKey: conversationKey(id) });
    return followLiveChanges(myId, {
      profileUpdated: (row) =>
        queryClient.setQueryData<Conversation | null>(conversationKey(id), (c) => (c ? applyProfileToConversation(c, row) : c)),
      conversationUpdated: (row) => row.id === id && reload(),
      resync: (rejoin) => rejoin && reload(),
    });
  }, [followOwn, id, myId, queryClient]);

  return cached ?? own.data ?? undefined;
}
