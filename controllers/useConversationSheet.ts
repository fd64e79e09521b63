import { useCallback, useMemo, useState } from 'react';

import type { Conversation } from '../core/records';
import { useConversationActions } from './useConversationActions';

/**
 * A chat list's long-press sheet: the conversation it is open for, what its actions do, and how many chats
 * are pinned (the sheet offers no pin at the limit).
 */
export function useConversationSheet(conversations: readonly Conversation[] | undefined) {
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const onAction = useConversationActions();
  const pinnedCount = useMemo(() => (conversations ?? []).filter((c) => c.is_pinned).length, [conversations]);
  const onClose = useCallback(() => setConversation(null), []);
  return { conversation, open: setConversation, onClose, pinnedCount, onAction };
}
