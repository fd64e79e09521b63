import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { cachedConversations } from '../core/data/conversations';
import { unreadChatCount } from '../core/unread';

/** The Chats tab's count, read from the conversation list as the Chats tab keeps it (this fetches nothing). */
export function useUnreadChatCount(): number {
  const queryClient = useQueryClient();
  return useSyncExternalStore(
    useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]),
    () => unreadChatCount(cachedConversations(queryClient)),
  );
}
