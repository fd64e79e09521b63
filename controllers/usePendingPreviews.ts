import { useMemo, useSyncExternalStore } from 'react';

import { outboxEntries, watchOutbox } from '../core/outbox';
import type { Message } from '../core/records';

/** Per conversation, the user's newest message still in the outbox: the Chats list shows it as the preview. */
export function usePendingPreviews(myId: string): ReadonlyMap<string, Message> {
  const entries = useSyncExternalStore(watchOutbox, outboxEntries);
  return useMemo(() => {
    const latest = new Map<string, Message>();
    for (const entry of entries) if (entry.userId === myId) latest.set(entry.conversationId, entry.copy);
    return latest;
  }, [entries, myId]);
}
