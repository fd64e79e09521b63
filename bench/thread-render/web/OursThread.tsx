/*
 * Turns the bench conversation into list items and hands them to the app's ThreadList, whose
 * requests for older messages go back to the shared bench hook.
 */
import { useMemo } from 'react';

import type { Message } from '../../../core/records';
import { buildThreadItems } from '../../../core/messageListItems';
import { ThreadList } from '../../../views/ThreadList';
import { ME } from '../data';
import { useBenchThread } from './benchThread';

/**
 * Kept at module level, so these props have the same identity on every render and cannot cause a
 * redraw themselves.
 */
const noop = () => {};
const statusFor = (_message: Message) => 'read' as const;

/** The app's own thread: the item builder, the virtualised list and the real bubbles. */
export function OursThread() {
  const { messages, hasMore, loadingOlder, loadOlder } = useBenchThread();
  const items = useMemo(() => buildThreadItems(messages, false, ME.id), [messages]);
  return (
    <ThreadList
      messages={messages}
      items={items}
      myId={ME.id}
      statusFor={statusFor}
      highlightedId={null}
      loadingOlder={loadingOlder}
      hasMore={hasMore}
      onLoadOlder={loadOlder}
      onLongPress={noop}
      onToggleReaction={noop}
      onReplyPress={noop}
      onRetry={noop}
      onDiscard={noop}
    />
  );
}
