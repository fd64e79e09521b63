import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { draftKey, draftPreview, type Draft } from '../core/drafts';
import type { TypingUser } from '../core/presence';
import type { Conversation, Message } from '../core/records';
import { typingLine } from '../core/typing';
import { ArchivedEntry } from './ArchivedEntry';
import { ConversationRow, ConversationSeparator } from './ConversationRow';
import { EntranceFade } from './EntranceFade';
import { SuggestedPeopleCard } from './SuggestedPeopleCard';

const keyOf = (conversation: Conversation) => conversation.id;
const NO_ANCHORING = { disabled: true };

export type ChatListProps = {
  rows: readonly Conversation[];
  myId: string;
  /** Who types where, by conversation id. */
  typers: Readonly<Record<string, TypingUser[]>>;
  /** By `draftKey(myId, conversation)`. */
  drafts: Readonly<Record<string, Draft>>;
  /** The user's messages on their way, by conversation id. */
  pending: ReadonlyMap<string, Message>;
  archivedCount: number;
  /** So few chats that the invitation to find people follows them. */
  few: boolean;
  bottomPadding: number;
  refreshControl: ReactElement<RefreshControlProps>;
  onOpen(conversationId: string): void;
  onLongPress(conversation: Conversation): void;
  onOpenArchived(): void;
  onSeeSuggested(): void;
};

/** The Chats rows, parted by hairlines: the "Archived" row above them, the invitation to find people under a short list. */
export function ChatList({
  rows,
  myId,
  typers,
  drafts,
  pending,
  archivedCount,
  few,
  bottomPadding,
  refreshControl,
  onOpen,
  onLongPress,
  onOpenArchived,
  onSeeSuggested,
}: ChatListProps) {
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => (
      <ConversationRow
        conversation={item}
        myId={myId}
        typing={typingLine(typers[item.id] ?? [], item.type === 'group')}
        draft={draftPreview(drafts[draftKey(myId, item.id)])}
        onPress={onOpen}
        onLongPress={onLongPress}
        pending={pending.get(item.id)}
      />
    ),
    [myId, onOpen, onLongPress, typers, drafts, pending],
  );

  return (
    <EntranceFade>
      <FlashList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={renderRow}
        ItemSeparatorComponent={ConversationSeparator}
        ListHeaderComponent={archivedCount > 0 ? <ArchivedEntry count={archivedCount} onPress={onOpenArchived} /> : null}
        ListFooterComponent={few ? <SuggestionsFooter onPress={onSeeSuggested} /> : null}
        contentContainerStyle={{ paddingBottom: bottomPadding }}
        refreshControl={refreshControl}
        // Anchoring would hold the old first row in view and push a conversation lifted by a new message
        // above the top edge; the list must show it arriving at the top.
        maintainVisibleContentPosition={NO_ANCHORING}
      />
    </EntranceFade>
  );
}

function SuggestionsFooter({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.footer}>
      <SuggestedPeopleCard onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { minHeight: 300, justifyContent: 'center' },
});
