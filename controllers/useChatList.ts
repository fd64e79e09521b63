import { useCallback, useMemo, useState } from 'react';

import { archivedRows, chatRows, hasFewConversations } from '../core/chatRows';
import { useConversations } from './useConversations';
import { useDraftStore } from './useDraftStore';
import { usePendingPreviews } from './usePendingPreviews';
import { useTypingInList } from './useTypingInList';

/**
 * The Chats list: its rows (pinned first, then most recent) and the archived ones behind them, its load
 * state and pull to refresh, and what the rows show live besides (who types, drafts, messages on their way).
 */
export function useChatList(myId: string) {
  const { conversations, isLoading, isError, refetch } = useConversations();
  // The spinner follows the user's pull only, not the cache's own background refetches.
  const [pulling, setPulling] = useState(false);

  const rows = useMemo(() => chatRows(conversations ?? []), [conversations]);
  const archived = useMemo(() => archivedRows(conversations ?? []), [conversations]);
  const refresh = useCallback(() => {
    setPulling(true);
    refetch().finally(() => setPulling(false));
  }, [refetch]);

  const pending = usePendingPreviews(myId);
  const typers = useTypingInList(conversations, myId);
  const drafts = useDraftStore((state) => state.drafts);

  return {
    conversations,
    rows,
    archived,
    few: hasFewConversations(rows),
    loading: isLoading,
    failed: isError,
    pulling,
    onRefresh: refresh,
    pending,
    typers,
    drafts,
  };
}
