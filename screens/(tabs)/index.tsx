/*
 * Feeds the conversation list, its search and the long-press sheet from one `useChatList` result.
 * Navigation goes through the imported `router` object, not the hook, which lets the handlers live
 * at module level.
 */
import { router } from 'expo-router';

import { useChatList } from '../../controllers/useChatList';
import { useChatListSearch } from '../../controllers/useChatListSearch';
import { useConversationSheet } from '../../controllers/useConversationSheet';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import type { MessageHit } from '../../core/messageSearch';
import { useAuth } from '../../providers/AuthProvider';
import { Spacing } from '../../theme';
import { ChatsTabContent } from '../../views/ChatsTabContent';
import { ConversationActionSheet } from '../../views/ConversationActionSheet';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

// The same functions on every render, so the list's rows are not redrawn for them.
const openChat = (conversationId: string) => router.push(`/chat/${conversationId}`);
/**
 * The message id goes into a query string, so it is encoded: an id `a&b` in chat `c1` gives
 * `/chat/c1?message=a%26b`.
 */
const openHit = (hit: MessageHit) => router.push(`/chat/${hit.message.conversation_id}?message=${encodeURIComponent(hit.message.id)}`);
const openArchived = () => router.push('/archived');
/**
 * `navigate` switches to the Contacts tab, where `push` is meant for stacking a new screen.
 */
const seeSuggested = () => router.navigate('/contacts');

/** The first tab: the user's conversations, pinned ones first, then most recent first, kept current live; and search. */
export default function ChatsScreen() {
  const { session } = useAuth();
  // Hooks must run on every render, so they get an empty id while there is no session.
  const myId = session?.user.id ?? '';
  const list = useChatList(myId);
  const search = useChatListSearch(myId, list.rows, list.archived);
  const sheet = useConversationSheet(list.conversations);
  const bottom = useTabBarHeight() + Spacing.sm;

  // Order matters in the props below: those after `{...list}` win over fields of the same name in
  // it, and those before it lose.
  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader brand />
      <ChatsTabContent
        searchText={search.text}
        onChangeSearch={search.setText}
        searching={search.active}
        named={search.named}
        messageSearch={search.messages}
        onOpenHit={openHit}
        {...list}
        archivedCount={list.archived.length}
        myId={myId}
        bottomPadding={bottom}
        onOpen={openChat}
        onLongPress={sheet.open}
        onOpenArchived={openArchived}
        onSeeSuggested={seeSuggested}
      />
      <ConversationActionSheet {...sheet} myId={myId} />
    </Screen>
  );
}
