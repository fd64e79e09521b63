/*
 * Draws one chat as a picture, two lines of text and a side column. Helpers from core first turn
 * the record into plain values (title, preview, time, unread mark), and the markup then chooses
 * between them. The second line prefers typing, then a draft, then the preview; the side column
 * prefers a count, then a dot, then the pin. The row keeps no state of its own, and being memoised
 * it needs an owner that replaces changed conversations instead of mutating them, and that passes
 * stable callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { unreadMark } from '../core/chatRows';
import { countBadge } from '../core/countBadge';
import { conversationDisplay, formatListTime, lastMessagePreview, messageSnippet } from '../core/format';
import type { Conversation, Message } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { ConversationPicture } from './ConversationPicture';
import { Icons } from '../theme/icons';
import { MessageStatus } from './MessageStatus';
import { Touchable } from './Touchable';

/**
 * The text inset below is a separate number: 80 leaves 28 beside this 52 for the row's left
 * padding and the gap. Change the size and the hairlines no longer line up until the inset is
 * changed too.
 */
export const CONVERSATION_PICTURE_SIZE = 52;
/** Where the separator hairlines start: under the texts, not under the pictures. */
export const CONVERSATION_TEXT_INSET = 80;

export type ConversationRowProps = {
  conversation: Conversation;
  myId: string;
  /** "typing…" or "<first name> is typing…" while someone types; shown before anything else. */
  typing?: string | null;
  /** The user's unsent text, shown after "Draft:" in place of the preview. */
  draft?: string | null;
  /**
   * Receives just the id, while `onLongPress` receives the whole conversation.
   */
  onPress(conversationId: string): void;
  /** The user's newest message not yet accepted by the server: shown as the preview with its state. */
  pending?: Message;
  /** Opens the row's actions (pin, mute, archive, read state). */
  onLongPress?(conversation: Conversation): void;
};

/**
 * One conversation of the Chats list. Drawn again only when one of its inputs changes identity: the
 * live rules replace just the conversations they change, so a live event redraws just those rows.
 */
export const ConversationRow = memo(function ConversationRow({ conversation, myId, typing = null, draft = null, onPress, onLongPress, pending }: ConversationRowProps) {
  const { colors } = useTheme();
  // Called once per drawing and reused for the title, the label and the picture. The row's test
  // counts these calls to detect redraws, so a second call here would break it.
  const display = conversationDisplay(conversation, myId);
  // A pending message wins over the stored last message without comparing their times.
  const preview = pending ? `You: ${messageSnippet(pending)}` : lastMessagePreview(conversation, myId);
  // Comes from the conversation even when a pending message supplies the preview.
  const time = formatListTime(conversation.last_message_at);
  // The kind is 'count' for a number of unread messages, 'dot' for a chat marked unread by hand,
  // or 'none'.
  const mark = unreadMark(conversation);
  // True for a count and for a dot alike: both make the preview bold, and in an unmuted chat they
  // also colour the time.
  const highlighted = mark.kind !== 'none';
  // A mention gets through a mute, so its badge keeps the strong colour.
  const mentioned = (conversation.unread_mentions ?? 0) > 0;
  // Spoken summary with the absent parts filtered out: a pinned chat "Ann" with 3 unread and a
  // mention reads "Ann, pinned, 3 unread, mentioned". It carries the exact number, so 120 is read
  // as 120 though the pill shows "99+". Preview and time are not part of it.
  const label = [
    display.title,
    conversation.is_pinned ? 'pinned' : null,
    conversation.is_muted ? 'muted' : null,
    mark.kind === 'count' ? `${mark.count} unread` : mark.kind === 'dot' ? 'marked unread' : null,
    mentioned ? 'mentioned' : null,
  ]
    .filter(Boolean)
    .join(', ');

  // An empty `typing` or `draft` counts as absent and falls through to the next choice. For a
  // pending message only 'failed' has its own mark; any other status is drawn as sending. The "@"
  // badge appears only beside a count, and the pin only when nothing is unread.
  return (
    <Touchable
      testID="conversation-row"
      onPress={() => onPress(conversation.id)}
      onLongPress={onLongPress ? () => onLongPress(conversation) : undefined}
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={onLongPress ? 'Long-press for more actions' : undefined}
      style={styles.row}
    >
      <ConversationPicture display={display} size={CONVERSATION_PICTURE_SIZE} />
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
            {display.title}
          </Text>
          {conversation.is_muted ? <Ionicons testID="muted-icon" name={Icons.muted} size={14} color={colors.mutedForeground} /> : null}
        </View>
        {typing ? (
          <Text testID="conversation-preview" numberOfLines={1} style={[styles.preview, { color: colors.primary }]}>
            {typing}
          </Text>
        ) : draft ? (
          <Text testID="conversation-preview" numberOfLines={1} style={[styles.preview, { color: colors.mutedForeground }]}>
            <Text style={{ color: colors.destructive, fontWeight: '600' }}>Draft:</Text> {draft}
          </Text>
        ) : (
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
        )}
      </View>
      <View style={styles.side}>
        <Text numberOfLines={1} style={[styles.time, { color: highlighted && !conversation.is_muted ? colors.primary : colors.mutedForeground }]}>
          {time}
        </Text>
        {mark.kind === 'count' ? (
          <View style={styles.badges}>
            {mentioned ? (
              <View testID="mention-badge" style={[styles.pill, { backgroundColor: colors.primary }]}>
                <Text style={[styles.pillText, { color: colors.primaryForeground }]}>@</Text>
              </View>
            ) : null}
            <View testID="unread-pill" style={[styles.pill, { backgroundColor: mark.muted ? colors.mutedForeground : colors.primary }]}>
              <Text style={[styles.pillText, { color: colors.primaryForeground }]}>{countBadge(mark.count)}</Text>
            </View>
          </View>
        ) : mark.kind === 'dot' ? (
          <View testID="unread-dot" style={[styles.pill, { backgroundColor: conversation.is_muted ? colors.mutedForeground : colors.primary }]} />
        ) : conversation.is_pinned ? (
          <Ionicons testID="pinned-icon" name={Icons.pin} size={16} color={colors.mutedForeground} />
        ) : null}
      </View>
    </Touchable>
  );
});

/** The hairline between two rows, starting under the texts. */
export function ConversationSeparator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

/**
 * `flexShrink` on the title lets a long name be cut off while the mute icon beside it keeps its
 * place. The pill's minimum width equals its height of 22, so one digit gives a circle and "99+"
 * stretches it sideways. The unread dot is the same pill left empty.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.mdPlus, paddingVertical: Spacing.smPlus, gap: Spacing.mdPlus },
  middle: { flex: 1, gap: Spacing.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsPlus },
  title: { flexShrink: 1, fontSize: FontSize.large, fontWeight: '700' },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  preview: { flexShrink: 1, fontSize: FontSize.body },
  side: { minWidth: 44, alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'center', gap: Spacing.xsPlus },
  time: { fontSize: FontSize.caption },
  badges: { flexDirection: 'row', gap: Spacing.xs },
  pill: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: Spacing.xsPlus, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: FontSize.caption, fontWeight: '700' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: CONVERSATION_TEXT_INSET },
});
