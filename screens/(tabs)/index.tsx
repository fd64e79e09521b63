import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useConversationActions } from '../../controllers/useConversationActions';
import { useConversations } from '../../controllers/useConversations';
import { useDraftStore } from '../../controllers/useDraftStore';
import { usePendingPreviews } from '../../controllers/usePendingPreviews';
import { useMessageSearch } from '../../controllers/useMessageSearch';
import { useTypingInList } from '../../controllers/useTypingInList';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { archivedRows, chatRows, hasFewConversations } from '../../core/chatRows';
import { draftKey, draftPreview } from '../../core/drafts';
import { conversationDisplay } from '../../core/format';
import { conversationsNamed, type MessageHit } from '../../core/messageSearch';
import type { Conversation } from '../../core/records';
import { typingLine } from '../../core/typing';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { Button } from '../../views/Button';
import { ArchivedEntry } from '../../views/ArchivedEntry';
import { ChatSearchResults } from '../../views/ChatSearchResults';
import { ComingSoon } from '../../views/ComingSoon';
import { ConversationActionSheet } from '../../views/ConversationActionSheet';
import { ConversationRow, CONVERSATION_TEXT_INSET } from '../../views/ConversationRow';
import { Icons } from '../../theme/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';
import { SearchField } from '../../views/SearchField';
import { RowSkeletonList } from '../../views/Skeleton';
import { SuggestedPeopleCard } from '../../views/SuggestedPeopleCard';

const LIST_FADE_MS = 260;

const keyOf = (conversation: Conversation) => conversation.id;
const NO_ANCHORING = { disabled: true };

function Separator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

/** The first tab: the user's conversations, pinned ones first, then most recent first, kept current live; and search. */
export default function ChatsScreen() {
  const { colors } = useTheme();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const { conversations, isLoading, isError, refetch } = useConversations();
  const bottomPadding = useTabBarHeight() + 8;
  // The spinner follows the user's pull only, not the cache's own background refetches.
  const [pulling, setPulling] = useState(false);

  const [search, setSearch] = useState('');
  const [sheetFor, setSheetFor] = useState<Conversation | null>(null);
  const act = useConversationActions();
  const messageSearch = useMessageSearch(search);

  const rows = useMemo(() => chatRows(conversations ?? []), [conversations]);
  const archived = useMemo(() => archivedRows(conversations ?? []), [conversations]);
  const pinnedCount = useMemo(() => (conversations ?? []).filter((c) => c.is_pinned).length, [conversations]);
  const named = useMemo(
    () => conversationsNamed([...rows, ...archived], search, (c) => conversationDisplay(c, myId).title),
    [rows, archived, search, myId],
  );
  const few = hasFewConversations(rows);

  const open = useCallback((conversationId: string) => router.push(`/chat/${conversationId}`), []);
  const openHit = useCallback(
    (hit: MessageHit) => router.push(`/chat/${hit.message.conversation_id}?message=${encodeURIComponent(hit.message.id)}`),
    [],
  );
  const openArchived = useCallback(() => router.push('/archived'), []);
  const seeSuggested = useCallback(() => router.navigate('/contacts'), []);
  const refresh = useCallback(() => {
    setPulling(true);
    refetch().finally(() => setPulling(false));
  }, [refetch]);

  const pending = usePendingPreviews(myId);
  const typers = useTypingInList(conversations, myId);
  const drafts = useDraftStore((state) => state.drafts);
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => (
      <ConversationRow
        conversation={item}
        myId={myId}
        typing={typingLine(typers[item.id] ?? [], item.type === 'group')}
        draft={draftPreview(drafts[draftKey(myId, item.id)])}
        onPress={open}
        onLongPress={setSheetFor}
        pending={pending.get(item.id)}
      />
    ),
    [myId, open, typers, drafts, pending],
  );

  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={refresh} tintColor={colors.primary} colors={[colors.primary]} />
  );

  let body;
  if (search.trim()) {
    body = (
      <ChatSearchResults
        conversations={named}
        messages={messageSearch}
        myId={myId}
        bottomPadding={bottomPadding}
        onOpenConversation={open}
        onOpenHit={openHit}
      />
    );
  } else if (isLoading) {
    body = <RowSkeletonList />;
  } else if (isError) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <ComingSoon icon={Icons.offline} title="Couldn't load chats" subtitle="Make sure you're connected, then try again." />
        <Button label="Try again" variant="outline" fullWidth={false} loading={pulling} onPress={refresh} style={styles.retry} />
      </ScrollView>
    );
  } else if (rows.length === 0 && archived.length === 0) {
    body = (
      <ScrollView contentContainerStyle={[styles.grow, styles.centre, { paddingBottom: bottomPadding }]} refreshControl={refreshControl}>
        <SuggestedPeopleCard onPress={seeSuggested} />
      </ScrollView>
    );
  } else {
    body = (
      <FadeIn>
        <FlashList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          extraData={renderRow}
          ItemSeparatorComponent={Separator}
          ListHeaderComponent={archived.length > 0 ? <ArchivedEntry count={archived.length} onPress={openArchived} /> : null}
          ListFooterComponent={few ? <SuggestionsFooter onPress={seeSuggested} /> : null}
          contentContainerStyle={{ paddingBottom: bottomPadding }}
          refreshControl={refreshControl}
          // Anchoring would hold the old first row in view and push a conversation lifted by a new message
          // above the top edge; the list must show it arriving at the top.
          maintainVisibleContentPosition={NO_ANCHORING}
        />
      </FadeIn>
    );
  }

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader brand />
      <SearchField value={search} onChangeText={setSearch} placeholder="Search chats and messages" clearable style={styles.search} />
      {body}
      <ConversationActionSheet conversation={sheetFor} myId={myId} pinnedCount={pinnedCount} onAction={act} onClose={() => setSheetFor(null)} />
    </Screen>
  );
}

function SuggestionsFooter({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.footer}>
      <SuggestedPeopleCard onPress={onPress} />
    </View>
  );
}

/** The list's entrance when it is first shown; in a browser the rows show at once, in the page's first paint. */
function FadeIn({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.grow}>{children}</View>;
  return <Fading>{children}</Fading>;
}

function Fading({ children }: { children: ReactNode }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: LIST_FADE_MS }));
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[styles.grow, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
  centre: { justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: CONVERSATION_TEXT_INSET },
  footer: { minHeight: 300, justifyContent: 'center' },
  retry: { alignSelf: 'center', marginBottom: 48 },
  search: { marginHorizontal: 14, marginBottom: 8 },
});
