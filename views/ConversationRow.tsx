import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { countBadge } from '../core/countBadge';
import { conversationDisplay, formatListTime, lastMessagePreview, messageSnippet } from '../core/format';
import type { Conversation, Message } from '../core/records';
import { useTheme } from '../theme';
import { ConversationPicture } from './ConversationPicture';
import { MessageStatus } from './MessageStatus';
import { Touchable } from './Touchable';

export const CONVERSATION_PICTURE_SIZE = 52;
/** Where the separator hairlines start: under the texts, not under the pictures. */
export const CONVERSATION_TEXT_INSET = 80;

export type ConversationRowProps = {
  conversation: Conversation;
  myId: string;
  onPress(conversationId: string): void;
  /** The user's newest message not yet accepted by the server: shown as the preview with its state. */
  pending?: Message;
};

/**
 * One conversation of the Chats list. Drawn again only when one of its three inputs changes identity: the
 * live rules replace just the conversations they change, so a live event redraws just those rows.
 */
export const ConversationRow = memo(function ConversationRow({ conversation, myId, onPress, pending }: ConversationRowProps) {
  const { colors } = useTheme();
  const display = conversationDisplay(conversation, myId);
  const preview = pending ? `You: ${messageSnippet(pending)}` : lastMessagePreview(conversation, myId);
  const time = formatListTime(conversation.last_message_at);
  const unread = conversation.unread_count ?? 0;
  const highlighted = unread > 0;

  return (
    <Touchable
      testID="conversation-row"
      onPress={() => onPress(conversation.id)}
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={highlighted ? `${display.title}, ${unread} unread` : display.title}
      style={styles.row}
    >
      <ConversationPicture display={display} size={CONVERSATION_PICTURE_SIZE} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
          {display.title}
        </Text>
        <View style={styles.previewLine}>
          {pending ? <MessageStatus status={pending.status === 'failed' ? 'failed' : 'sending'} color={colors.mutedForeground} /> : null}
          <Text
            testID="conversation-preview"
            numberOfLines={1}
            style={[styles.preview, highlighted ? { color: colors.foreground, fontWeight: '600' } : { color: colors.mutedForeground }]}
          >
            {preview}
          </Text>
        </View>
      </View>
      <View style={styles.side}>
        <Text numberOfLines={1} style={[styles.time, { color: highlighted ? colors.primary : colors.mutedForeground }]}>
          {time}
        </Text>
        {highlighted ? (
          <View testID="unread-pill" style={[styles.pill, { backgroundColor: colors.primary }]}>
            <Text style={[styles.pillText, { color: colors.primaryForeground }]}>{countBadge(unread)}</Text>
          </View>
        ) : null}
      </View>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 14 },
  middle: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '700' },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  preview: { flexShrink: 1, fontSize: 14 },
  side: { minWidth: 44, alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'center', gap: 6 },
  time: { fontSize: 12 },
  pill: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 12, fontWeight: '700' },
});
