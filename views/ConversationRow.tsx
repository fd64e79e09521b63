import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { countBadge } from '../core/countBadge';
import { conversationDisplay, formatListTime, lastMessagePreview } from '../core/format';
import type { Conversation } from '../core/records';
import { useTheme } from '../theme';
import { ConversationPicture } from './ConversationPicture';
import { Touchable } from './Touchable';

export const CONVERSATION_PICTURE_SIZE = 52;
/** Where the separator hairlines start: under the texts, not under the pictures. */
export const CONVERSATION_TEXT_INSET = 80;

export type ConversationRowProps = {
  conversation: Conversation;
  myId: string;
  onPress(conversationId: string): void;
};

/**
 * One conversation of the Chats list. Drawn again only when one of its three inputs changes identity: the
 * live rules replace just the conversations they change, so a live event redraws just those rows.
 */
export const ConversationRow = memo(function ConversationRow({ conversation, myId, onPress }: ConversationRowProps) {
  const { colors } = useTheme();
  const display = conversationDisplay(conversation, myId);
  const preview = lastMessagePreview(conversation, myId);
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
        <Text
          testID="conversation-preview"
          numberOfLines={1}
          style={[styles.preview, highlighted ? { color: colors.foreground, fontWeight: '600' } : { color: colors.mutedForeground }]}
        >
          {preview}
        </Text>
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
  preview: { fontSize: 14 },
  side: { minWidth: 44, alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'center', gap: 6 },
  time: { fontSize: 12 },
  pill: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 12, fontWeight: '700' },
});
