/*
 * Renders two sections in one scroll view: conversations handed in ready, and message hits
 * described by a `MessageSearchState`. The message part is first settled into a failure with
 * retry, a spinner, an empty note or rows, and appears only while `messages.active` is true. Retry
 * and paging are functions on that same state object, so this view starts no search by itself.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MessageSearchState , MessageHit } from '../core/messageSearch';
import type { Conversation } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Button } from './Button';
import { ConversationRow } from './ConversationRow';
import { MessageHitRow } from './MessageHitRow';

export type ChatSearchResultsProps = {
  /** Conversations whose name matches, shown at once. */
  conversations: readonly Conversation[];
  messages: MessageSearchState;
  myId: string;
  bottomPadding: number;
  onOpenConversation(conversationId: string): void;
  onOpenHit(hit: MessageHit): void;
};

/** What the Chats search finds: matching chats first, then the messages the server found. */
export function ChatSearchResults({ conversations, messages, myId, bottomPadding, onOpenConversation, onOpenHit }: ChatSearchResultsProps) {
  const { colors } = useTheme();
  const heading = (text: string) => (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.mutedForeground }]}>
      {text}
    </Text>
  );
  const note = (text: string) => <Text style={[styles.note, { color: colors.mutedForeground }]}>{text}</Text>;

  let found;
  // Tested first, so a failure takes the place of hits already held. The order of the branches
  // below matters too, since each relies on the earlier ones having been ruled out.
  if (messages.failed) {
    found = (
      <View style={styles.failed}>
        {note("Couldn't search messages.")}
        <Button label="Try again" variant="outline" onPress={messages.retry} />
      </View>
    );
  } else if (messages.searching && messages.hits.length === 0) {
    // Needs an empty list as well: when a search runs with hits at hand, those stay visible.
    found = <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Searching messages" />;
  } else if (messages.hits.length === 0) {
    // Reached only once nothing is running, so "No messages found" never shows while an answer is
    // still awaited.
    found = note('No messages found');
  } else {
    found = (
      <>
        {messages.hits.map((hit) => (
          <MessageHitRow key={hit.message.id} hit={hit} myId={myId} onPress={onOpenHit} />
        ))}
        {messages.hasMore ? <Button label="More results" variant="ghost" onPress={messages.loadMore} /> : null}
      </>
    );
  }

  // With `handled`, a tap on a row works while the keyboard is open, instead of only closing it.
  // Without matching conversations the "Chats" heading goes too, but an active message search
  // keeps its heading even with no hits.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: bottomPadding }}>
      {conversations.length > 0 ? (
        <>
          {heading('Chats')}
          {conversations.map((c) => (
            <ConversationRow key={c.id} conversation={c} myId={myId} onPress={onOpenConversation} />
          ))}
        </>
      ) : null}
      {messages.active ? (
        <>
          {heading('Messages')}
          {found}
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: FontSize.small, fontWeight: '700', paddingHorizontal: Spacing.lg, paddingTop: Spacing.mdPlus, paddingBottom: Spacing.xsPlus },
  note: { fontSize: FontSize.body, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.smPlus },
  failed: { alignItems: 'flex-start', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.smPlus },
  spinner: { paddingVertical: Spacing.lg },
});
