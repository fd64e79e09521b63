import { useEffect, useState } from 'react';

import type { UnreadDivider } from '../core/messageListItems';
import { unreadStart } from '../core/unread';
import type { ThreadController } from './useThread';

export interface UnreadDividerState {
  /** Where the divider stands, fixed once found; null when nothing was unread. */
  divider: UnreadDivider | null;
  /** False while older pages are still being read to find the first unread message. */
  settled: boolean;
}

/**
 * The "N unread messages" divider of a thread opened with `unreadAtOpen` unread messages: placed once the
 * pages holding the first of them are loaded, and kept there while the chat stays open.
 */
export function useUnreadDivider(thread: Pick<ThreadController, 'messages' | 'loading' | 'loadingOlder' | 'hasMore' | 'loadOlder' | 'myId'>, unreadAtOpen: number): UnreadDividerState {
  const [state, setState] = useState<UnreadDividerState>({ divider: null, settled: unreadAtOpen <= 0 });
  // How many messages were loaded when the last older page was asked for: no growth since means it failed.
  const [triedAt, setTriedAt] = useState<number | null>(null);
  const { messages, loading, loadingOlder, hasMore, loadOlder, myId } = thread;

  const start = state.settled || loading || loadingOlder ? null : unreadStart(messages, unreadAtOpen, myId, hasMore && triedAt !== messages.length);
  if (start && start.kind !== 'older') {
    setState({ divider: start.kind === 'at' ? { messageId: start.messageId, count: start.count } : null, settled: true });
  }
  const wantsOlder = start?.kind === 'older';
  const loaded = messages.length;

  useEffect(() => {
    if (!wantsOlder) return;
    void loadOlder().finally(() => setTriedAt(loaded));
  }, [wantsOlder, loaded, loadOlder]);

  return state;
}
