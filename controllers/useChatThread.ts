import { useMemo, useRef } from 'react';

import { threadPane } from '../core/chatScreenRules';
import { buildThreadItems } from '../core/messageListItems';
import { useThreadWindow, type ScrollsToMessage } from './useThreadWindow';

/**
 * The open chat's thread as the chat screen draws it: the window of messages (useThreadWindow) with the list
 * it scrolls for jumps, the rows built from it (days, senders in a group, the unread divider), and which of a
 * failure, a skeleton, the greeting or the list shows.
 */
export function useChatThread({ id, myId, openedAt, isGroup }: { id: string; myId: string; openedAt: string | null; isGroup: boolean }) {
  const list = useRef<ScrollsToMessage>(null);
  const threadWindow = useThreadWindow(id, openedAt, list);
  const { thread, unread, reopened, highlightedId, jumping, windowReady } = threadWindow;
  const { messages } = thread;
  const items = useMemo(() => buildThreadItems(messages, isGroup, myId, unread.divider), [messages, isGroup, myId, unread.divider]);

  return {
    ...threadWindow,
    list,
    items,
    pane: threadPane({ loadFailed: thread.loadFailed, loading: thread.loading, placed: windowReady && unread.settled, rows: items.length }),
    openAtUnread: !!unread.divider && !reopened,
    // Not while a jump is on its way: the list starts at the end of the page, which would ask for more.
    hasNewer: thread.hasNewer && !jumping && highlightedId === null,
  };
}
