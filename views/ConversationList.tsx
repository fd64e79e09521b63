/*
 * Shows conversations in the order the caller gives them, without sorting or filtering. A tap
 * reports the conversation's id, a long press the whole record.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';

import type { Conversation } from '../core/records';
import { ConversationRow, ConversationSeparator } from './ConversationRow';

/**
 * Keyed by id rather than position, so a conversation that moves up keeps its key.
 */
const keyOf = (conversation: Conversation) => conversation.id;

export type ConversationListProps = {
  conversations: readonly Conversation[];
  myId: string;
  onOpen(conversationId: string): void;
  onLongPress(conversation: Conversation): void;
};

/** Conversations as plain rows, parted by hairlines. */
export function ConversationList({ conversations, myId, onOpen, onLongPress }: ConversationListProps) {
  // Rows are memoised on their props, so callers should pass stable callbacks: a new `onOpen` or
  // `onLongPress` on each render would redraw the rows.
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <ConversationRow conversation={item} myId={myId} onPress={onOpen} onLongPress={onLongPress} />,
    [myId, onOpen, onLongPress],
  );
  return <FlashList data={conversations} keyExtractor={keyOf} renderItem={renderRow} ItemSeparatorComponent={ConversationSeparator} />;
}
