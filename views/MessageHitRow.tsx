/*
 * Draws one search result as a pressable row: the conversation's avatar and title, the time, and a
 * snippet of the message with its matching parts in bold. The snippet arrives already cut into
 * matching and other parts, so no searching happens here. A press hands the whole hit back to the
 * caller.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { conversationDisplay, formatListTime } from '../core/format';
import type { MessageHit } from '../core/messageSearch';
import { FontSize, Spacing, useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Touchable } from './Touchable';

export type MessageHitRowProps = {
  hit: MessageHit;
  myId: string;
  /**
   * Pass a stable function, or memo will redraw every row whenever the list renders.
   */
  onPress(hit: MessageHit): void;
};

/** One found message: where it was said, who said it and when, and the words around the match in bold. */
export const MessageHitRow = memo(function MessageHitRow({ hit, myId, onPress }: MessageHitRowProps) {
  const { colors } = useTheme();
  // One result serves the avatar, the title and the spoken label, so the three always name the
  // conversation alike.
  const display = conversationDisplay(hit.conversation, myId);
  // One's own id is checked first, so one's own name never shows. A missing sender and an empty
  // first name both end as "Someone", since || also skips an empty string.
  const sender = hit.message.sender_id === myId ? 'You' : hit.message.sender?.first_name || 'Someone';
  // The parts are joined without a separator because they carry their own spaces: "see " and "you"
  // give "see you". Screen readers get this one string instead of the separately styled pieces.
  const text = hit.snippet.map((part) => part.text).join('');
  return (
    <Touchable
      testID="message-hit"
      onPress={() => onPress(hit)}
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={`${display.title}, ${sender}: ${text}`}
      style={styles.row}
    >
      <Avatar uri={display.avatarUri} name={display.title} size={44} />
      <View style={styles.middle}>
        <View style={styles.top}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
            {display.title}
          </Text>
          <Text style={[styles.time, { color: colors.mutedForeground }]}>{formatListTime(hit.message.created_at)}</Text>
        </View>
        <Text numberOfLines={2} style={[styles.snippet, { color: colors.mutedForeground }]}>
          <Text style={{ color: colors.foreground }}>{sender}: </Text>
          {hit.snippet.map((part, i) =>
            part.match ? (
              <Text key={i} style={[styles.match, { color: colors.foreground }]}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      </View>
    </Touchable>
  );
});

/**
 * The match style sets only the weight; size comes from the snippet text it is nested in, so both
 * stay in step.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.mdPlus, paddingVertical: Spacing.smPlus, gap: Spacing.md },
  middle: { flex: 1, gap: Spacing.xxs },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.callout, fontWeight: '700' },
  time: { fontSize: FontSize.caption },
  snippet: { fontSize: FontSize.body },
  match: { fontWeight: '800' },
});
