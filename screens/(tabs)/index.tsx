import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useConversations } from '../../controllers/useConversations';
import { usePendingPreviews } from '../../controllers/usePendingPreviews';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { chatRows, hasFewConversations } from '../../core/chatRows';
import type { Conversation } from '../../core/records';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { Button } from '../../views/Button';
import { ComingSoon } from '../../views/ComingSoon';
import { ConversationRow, CONVERSATION_TEXT_INSET } from '../../views/ConversationRow';
import { Icons } from '../../views/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';
import { RowSkeletonList } from '../../views/Skeleton';
import { SuggestedPeopleCard } from '../../views/SuggestedPeopleCard';

const LIST_FADE_MS = 260;

const keyOf = (conversation: Conversation) => conversation.id;
const NO_ANCHORING = { disabled: true };

function Separator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

/** The first tab: the user's conversations, most recent first, kept current live. */
export default function ChatsScreen() {
  const { colors } = useTheme();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const { conversations, isLoading, isError, refetch } = useConversations();
  const bottomPadding = useTabBarHeight() + 8;
  // The spinner follows the user's pull only, not the cache's own background refetches.
  const [pulling, setPulling] = useState(false);

  const rows = useMemo(() => chatRows(conversations ?? []), [conversations]);
  const few = hasFewConversations(rows);

  const open = useCallback((conversationId: string) => router.push(`/chat/${conversationId}`), []);
  const seeSuggested = useCallback(() => router.navigate('/contacts'), []);
  const refresh = useCallback(() => {
    setPulling(true);
    refetch().finally(() => setPulling(false));
  }, [refetch]);

  const pending = usePendingPreviews(myId);
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <ConversationRow conversation={item} myId={myId} onPress={open} pending={pending.get(item.id)} />,
    [myId, open, pending],
  );

  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={refresh} tintColor={colors.primary} colors={[colors.primary]} />
  );

  let body;
  if (isLoading) {
    body = <RowSkeletonList />;
  } else if (isError) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <ComingSoon icon={Icons.offline} title="Couldn't load chats" subtitle="Make sure you're connected, then try again." />
        <Button label="Try again" variant="outline" fullWidth={false} loading={pulling} onPress={refresh} style={styles.retry} />
      </ScrollView>
    );
  } else if (rows.length === 0) {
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
          ItemSeparatorComponent={Separator}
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
      {body}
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

/** The list's entrance when it is first shown. */
function FadeIn({ children }: { children: ReactNode }) {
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
});
