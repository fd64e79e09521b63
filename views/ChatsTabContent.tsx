import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { MessageHit, MessageSearchState } from '../core/messageSearch';
import type { Conversation } from '../core/records';
import { Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Button } from './Button';
import { ChatList, type ChatListProps } from './ChatList';
import { ChatSearchResults } from './ChatSearchResults';
import { ComingSoon } from './ComingSoon';
import { SearchField } from './SearchField';
import { RowSkeletonList } from './Skeleton';
import { SuggestedPeopleCard } from './SuggestedPeopleCard';

export type ChatsTabContentProps = Omit<ChatListProps, 'refreshControl'> & {
  searchText: string;
  onChangeSearch(text: string): void;
  /** A search is typed: its results show instead of the list. */
  searching: boolean;
  /** The chats whose name matches the search. */
  named: readonly Conversation[];
  messageSearch: MessageSearchState;
  loading: boolean;
  failed: boolean;
  /** The user pulled, or pressed "Try again", and the list is loading. */
  pulling: boolean;
  onRefresh(): void;
  onOpenHit(hit: MessageHit): void;
};

/**
 * The Chats tab under its header: the search field, then what a search finds, or the list as it stands:
 * loading, failed with a way to try again, the invitation to find people when there are no chats, or the rows.
 */
export function ChatsTabContent({
  searchText,
  onChangeSearch,
  searching,
  named,
  messageSearch,
  loading,
  failed,
  pulling,
  onRefresh,
  onOpenHit,
  ...list
}: ChatsTabContentProps) {
  const { colors } = useTheme();
  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor={colors.primary} colors={[colors.primary]} />
  );

  let body;
  if (searching) {
    body = (
      <ChatSearchResults
        conversations={named}
        messages={messageSearch}
        myId={list.myId}
        bottomPadding={list.bottomPadding}
        onOpenConversation={list.onOpen}
        onOpenHit={onOpenHit}
      />
    );
  } else if (loading) {
    body = <RowSkeletonList />;
  } else if (failed) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <ComingSoon icon={Icons.offline} title="Couldn't load chats" subtitle="Make sure you're connected, then try again." />
        <Button label="Try again" variant="outline" fullWidth={false} loading={pulling} onPress={onRefresh} style={styles.retry} />
      </ScrollView>
    );
  } else if (list.rows.length === 0 && list.archivedCount === 0) {
    body = (
      <ScrollView contentContainerStyle={[styles.grow, styles.centre, { paddingBottom: list.bottomPadding }]} refreshControl={refreshControl}>
        <SuggestedPeopleCard onPress={list.onSeeSuggested} />
      </ScrollView>
    );
  } else {
    body = <ChatList {...list} refreshControl={refreshControl} />;
  }

  return (
    <>
      <SearchField value={searchText} onChangeText={onChangeSearch} placeholder="Search chats and messages" clearable style={styles.search} />
      {body}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
  centre: { justifyContent: 'center' },
  retry: { alignSelf: 'center', marginBottom: Spacing.huge },
  search: { marginHorizontal: Spacing.mdPlus, marginBottom: Spacing.sm },
});
