/*
 * Draws one chat message: a plain placeholder when it is deleted, otherwise a bubble with its
 * text, media, link card, time, delivery status and reactions. Shared values drive the arrival,
 * the swipe and the glow, so these move without a React render per frame. A swipe released far
 * enough and a long press both end in openActions, which calls onLongPress. Message data is never
 * changed here: taps, retries and reaction toggles go out through callbacks, and their effect
 * shows only when new props arrive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { getEmojiInfo, getEmojiSize } from '../core/bigEmoji';
import { formatMessageTime } from '../core/format';
import { messageLink } from '../core/linkPreview';
import { haptics } from '../core/haptics';
import type { DeliveryStatus } from '../core/messageStatus';
import { reactionSummary } from '../core/reactionSummary';
import type { Message } from '../core/records';
import { FontSize, Radius, Spacing, TOUCH_TARGET, useTheme, type ThemeColors } from '../theme';
import { AnimatedEmoji } from './AnimatedEmoji';
import { Icons } from '../theme/icons';
import { MessageLinkCard } from './LinkPreviewCard';
import { MessageMedia } from './MessageMedia';
import { MessageText } from './MessageText';
import { FAILED_COLOR, MessageStatus } from './MessageStatus';

/** Release at or beyond this swipe distance opens the message's actions. */
export const SWIPE_TRIGGER = 60;
/** The bubble follows the finger no further than this. */
export const SWIPE_MAX = 84;
export const LONG_PRESS_MS = 250;
/** A horizontal drag starts past this; a vertical move past the next one first leaves it to the list. */
const SWIPE_ACTIVATE_X = 15;
const SWIPE_FAIL_Y = 12;
const SWIPE_BACK = { damping: 18, stiffness: 240 };
/**
 * Damping 15 is below the critical value for this spring, 2·√(220·0.6) ≈ 23, so a message
 * overshoots its place slightly before it settles.
 */
const ARRIVAL = { damping: 15, stiffness: 220, mass: 0.6 };
const TAIL_RADIUS = 4;
const HINT_SIZE = 34;
/**
 * The hint waits 34 + 10 = 44 to the left of the bubble's edge and moves with the bubble, so a
 * swipe carries it into view.
 */
const HINT_GAP = 10;
// Space above and below a message's row; a grouped message sits closer to the one above it.
const ROW_SPACE = 3;
/**
 * With ROW_SPACE below every row, two messages of a run stand 3 + 1 = 4 apart, while others stand
 * 3 + 3 = 6 apart.
 */
const GROUPED_ROW_SPACE = 1;
// Reactions hang just under their bubble.
const REACTIONS_OFFSET = 3;
/**
 * Opacity targets played in order from 0: flash, dip, second lift, slow fade. They last 220 + 420
 * + 320 + 1100 = 2060 ms together. The last target must be 0, because the frame is unmounted when
 * that step finishes and would otherwise vanish abruptly.
 */
const GLOW_STEPS = [
  { to: 1, duration: 220, easing: Easing.out(Easing.quad) },
  { to: 0.55, duration: 420, easing: Easing.inOut(Easing.quad) },
  { to: 0.85, duration: 320, easing: Easing.inOut(Easing.quad) },
  { to: 0, duration: 1100, easing: Easing.in(Easing.quad) },
] as const;

export type MessageBubbleProps = {
  /**
   * Must be a new object whenever its contents change. memo compares by identity, so a message
   * altered in place would keep its old drawing.
   */
  message: Message;
  isOwn: boolean;
  showSender: boolean;
  /**
   * Set for a message that continues a run: it moves closer to the row above and gets the small
   * corner at the top of its sender's side.
   */
  grouped?: boolean;
  animateIn?: boolean;
  /**
   * Drawn only for one's own messages; for the others it has no visible effect.
   */
  status: DeliveryStatus;
  myId: string;
  highlighted?: boolean;
  /**
   * Called by a swipe as well as by a hold. Pass a stable function: a new one on each render
   * defeats memo and also rebuilds the gesture.
   */
  onLongPress: (message: Message) => void;
  onToggleReaction: (messageId: string, reaction: string) => void;
  /**
   * Receives the id of the quoted message, not of the message that quotes it.
   */
  onReplyPress?: (messageId: string) => void;
  onRetry?: (message: Message) => void;
  /** Drops an unsent message. */
  onDiscard?: (message: Message) => void;
};

/** One message of the thread; drawn again only when one of its inputs changes identity. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // The choice is made between two components rather than inside one, because the live bubble runs
  // many hooks that a deleted message does not need. When a message becomes deleted, the live
  // bubble unmounts with its gestures and animations.
  return props.message.is_deleted ? <DeletedBubble isOwn={props.isOwn} /> : <LiveBubble {...props} />;
});

function DeletedBubble({ isOwn }: { isOwn: boolean }) {
  const { colors } = useTheme();
  return (
    <View testID="message-bubble" style={[styles.row, { alignItems: isOwn ? 'flex-end' : 'flex-start' }]}>
      <View style={[styles.deleted, { backgroundColor: colors.secondary }]}>
        <Text style={[styles.deletedText, { color: colors.mutedForeground }]}>This message was deleted</Text>
      </View>
    </View>
  );
}

function LiveBubble({
  message,
  isOwn,
  showSender,
  grouped = false,
  animateIn = false,
  status,
  myId,
  highlighted = false,
  onLongPress,
  onToggleReaction,
  onReplyPress,
  onRetry,
  onDiscard,
}: MessageBubbleProps) {
  const { colors } = useTheme();
  // Null or empty content gives null here, so a message with only files is never treated as emoji.
  const emoji = useMemo(() => (message.content ? getEmojiInfo(message.content) : null), [message.content]);
  // Emoji are drawn large only when nothing else shares the bubble. A "👍" with a photo, a quote or
  // a forwarded mark falls back to ordinary text inside the normal surface.
  const big = !!emoji?.isEmojiOnly && !message.reply_message && !message.forwarded_from && !message.files?.length;
  const textColor = isOwn ? colors.bubbleOwnText : colors.foreground;
  // A big emoji has no coloured surface behind it, so its time and status take the muted colour
  // even on one's own side, where bubbleOwnText is meant to sit on the gradient.
  const metaColor = big ? colors.mutedForeground : isOwn ? colors.bubbleOwnText : colors.mutedForeground;
  // The same address the screen fetched the card of.
  const link = useMemo(() => (big ? null : messageLink(message)), [big, message]);
  // Kept between renders because it depends only on the reactions and on whose they are; a change
  // of status or highlight does not count them again.
  const pills = useMemo(() => reactionSummary(message.reactions, myId), [message.reactions, myId]);

  // Arrival: rises into place on a spring when drawn with animateIn, and again whenever it turns true.
  const arrival = useSharedValue(animateIn ? 0 : 1);
  // The shared value already starts at 0 when animateIn is set on mount, so the first frame is
  // hidden and does not flash before this effect runs. The reset to 0 serves the later case, where
  // a mounted bubble rests at 1. Turning animateIn off returns early and leaves a running spring
  // to finish.
  useEffect(() => {
    if (!animateIn) return;
    arrival.set(0);
    arrival.set(withSpring(1, ARRIVAL));
  }, [animateIn, arrival]);
  // At p = 0 the row is transparent, 8 lower and at scale 0.9; at p = 0.5 it is 4 lower and at
  // 0.95; at p = 1 both transforms have no effect.
  const rowStyle = useAnimatedStyle(() => {
    const p = arrival.get();
    return { opacity: p, transform: [{ translateY: 8 * (1 - p) }, { scale: 0.9 + 0.1 * p }] };
  });

  const offset = useSharedValue(0);
  // Shared by both gestures, so either way of opening the actions gives the same haptic pulse.
  const openActions = useCallback(() => {
    haptics.medium();
    onLongPress(message);
  }, [message, onLongPress]);
  // Memoized so that an ordinary render, such as a new status, does not replace the gesture under
  // a moving finger. It is rebuilt when the message or onLongPress changes, since openActions
  // closes over both.
  const gesture = useMemo(() => {
    // Both horizontal directions activate the pan, but only a drag to the right moves the bubble,
    // because the offset is clamped at 0 below.
    const pan = Gesture.Pan()
      .withTestId('bubble-swipe')
      .activeOffsetX([-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X])
      .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
      .onUpdate((e) => {
        // A drag of 100 holds the bubble at 84, and one of -20 leaves it at 0.
        offset.set(Math.min(SWIPE_MAX, Math.max(0, e.translationX)));
      })
      .onEnd(() => {
        // Judged at release, not when the threshold is first crossed, so dragging back below 60
        // before letting go cancels. The callback runs on the UI thread, and scheduleOnRN is
        // needed to reach haptics and the React callback.
        if (offset.get() >= SWIPE_TRIGGER) scheduleOnRN(openActions);
      })
      .onFinalize(() => {
        // onFinalize follows onEnd, so the test above still reads the distance at release. It also
        // runs when the pan fails or is cancelled, so the bubble never stays displaced.
        offset.set(withSpring(0, SWIPE_BACK));
      });
    // Opens the actions as soon as the hold time is reached, without waiting for the finger to
    // lift.
    const hold = Gesture.LongPress()
      .withTestId('bubble-hold')
      .minDuration(LONG_PRESS_MS)
      .onStart(() => {
        scheduleOnRN(openActions);
      });
    // The first gesture to activate cancels the other, so one touch cannot open the actions twice.
    return Gesture.Race(pan, hold);
  }, [openActions, offset]);
  const swipeStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // Fades in with the distance: 0.5 at 30 and full at 60, which tells the user that a release now
  // will open the actions. The clamp keeps it at 1 between 60 and 84.
  const hintStyle = useAnimatedStyle(() => ({ opacity: interpolate(offset.get(), [0, SWIPE_TRIGGER], [0, 1], 'clamp') }));

  const corners = bubbleCorners(isOwn, grouped);
  // Null, not an empty string, stands for no name line, and one's own messages never get one.
  const name = showSender && !isOwn ? `${message.sender?.first_name ?? ''} ${message.sender?.last_name ?? ''}` : null;
  const reply = message.reply_message;

  // Built once and handed to Surface, so the three kinds of background share the same contents.
  // The time is always drawn; a failed message of one's own gets a retry button in place of the
  // plain status, and a discard button only when a handler was given.
  const content = (
    <>
      {name !== null ? (
        <Text numberOfLines={1} style={[styles.sender, { color: colors.tertiary }]}>
          {name}
        </Text>
      ) : null}
      {message.forwarded_from ? <Text style={[styles.forwarded, { color: metaColor }]}>↪ Forwarded</Text> : null}
      {reply ? (
        <Pressable
          onPress={() => onReplyPress?.(reply.id)}
          accessibilityRole="button"
          accessibilityLabel="Show the replied message"
          style={[
            styles.reply,
            isOwn
              ? { backgroundColor: colors.replyOwnBg, borderLeftColor: colors.primaryLight }
              : { backgroundColor: colors.withAlpha('info', 0.1), borderLeftColor: colors.info },
          ]}
        >
          <Text numberOfLines={1} style={[styles.replyName, { color: textColor }]}>
            {reply.sender?.first_name || 'Reply'}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.replyText, isOwn ? { color: metaColor, opacity: 0.78 } : { color: colors.mutedForeground }]}
          >
            {reply.content || 'Attachment'}
          </Text>
        </Pressable>
      ) : null}
      {message.files?.length ? (
        <View style={message.content && !big ? styles.mediaAbove : null}>
          <MessageMedia files={message.files} onOwn={isOwn} />
        </View>
      ) : null}
      {big ? (
        <View testID="big-emoji" style={styles.bigEmoji}>
          {emoji!.emojis.map((e, i) => (
            <AnimatedEmoji key={`${i}-${e}`} emoji={e} size={getEmojiSize(emoji!.count)} />
          ))}
        </View>
      ) : message.content ? (
        <MessageText content={message.content} isOwn={isOwn} />
      ) : null}
      {link ? <MessageLinkCard url={link} onOwn={isOwn} /> : null}
      <View style={styles.meta}>
        {message.is_edited ? <Text style={[styles.metaText, styles.italic, { color: metaColor }]}>edited</Text> : null}
        <Text style={[styles.metaText, { color: metaColor }]}>{formatMessageTime(message.created_at)}</Text>
        {isOwn && status === 'failed' ? (
          <>
            <Pressable onPress={() => onRetry?.(message)} hitSlop={8} accessibilityRole="button" accessibilityLabel="Retry" style={styles.retry}>
              <Text style={styles.retryText}>Tap to retry</Text>
              <MessageStatus status="failed" color={metaColor} />
            </Pressable>
            {onDiscard ? (
              <Pressable onPress={() => onDiscard(message)} hitSlop={8} accessibilityRole="button" accessibilityLabel="Discard" style={styles.retry}>
                <Text style={styles.retryText}>Discard</Text>
              </Pressable>
            ) : null}
          </>
        ) : isOwn ? (
          <MessageStatus status={status} color={metaColor} />
        ) : null}
      </View>
    </>
  );

  // Arrival and swipe sit on separate views because each sets its own transform, and on one view
  // the later style would replace the earlier. The reactions lie outside the gesture detector, so
  // they stay put during a swipe and holding one does not open the actions. Hint and glow come
  // before Surface in order to be painted behind it.
  return (
    <Animated.View testID="message-bubble" style={[styles.row, { paddingTop: grouped ? GROUPED_ROW_SPACE : ROW_SPACE }, rowStyle]}>
      <View style={[styles.column, { alignItems: isOwn ? 'flex-end' : 'flex-start' }]}>
        <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="none">
          <Animated.View style={[styles.holder, swipeStyle]}>
            <Animated.View pointerEvents="none" style={[styles.hint, { backgroundColor: colors.secondary }, hintStyle]}>
              <Ionicons name={Icons.more} size={18} color={colors.mutedForeground} />
            </Animated.View>
            {/* Keyed by message: the list reuses cells, and a glow still playing must not move to another message. */}
            <Glow key={message.id} active={highlighted} colors={colors} />
            <Surface
              big={big}
              isOwn={isOwn}
              colors={colors}
              style={[
                corners,
                big ? styles.bigSurface : styles.surface,
                !big && reply ? styles.withReply : null,
              ]}
            >
              {content}
            </Surface>
          </Animated.View>
        </GestureDetector>
        {pills.length ? (
          <View style={[styles.reactions, { justifyContent: isOwn ? 'flex-end' : 'flex-start' }]}>
            {pills.map((pill) => (
              <Pressable
                key={pill.reaction}
                onPress={() => onToggleReaction(message.id, pill.reaction)}
                accessibilityRole="button"
                accessibilityLabel={`Toggle reaction ${pill.reaction}`}
                accessibilityState={{ selected: pill.mine }}
                style={[
                  styles.pill,
                  pill.mine
                    ? { backgroundColor: colors.accent, borderColor: colors.primary }
                    : { backgroundColor: colors.secondary, borderColor: 'transparent' },
                ]}
              >
                <Text style={styles.pillEmoji}>{pill.reaction}</Text>
                {pill.count > 1 ? <Text style={[styles.pillCount, { color: colors.foreground }]}>{pill.count}</Text> : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/** The sender's side gets the small tail corner at the bottom, and at the top too inside a run. */
export function bubbleCorners(isOwn: boolean, grouped: boolean): ViewStyle {
  const lg = Radius.lg;
  // For one's own grouped message both right corners are 4 and both left ones stay large; for
  // another's message the sides are swapped.
  const top = grouped ? TAIL_RADIUS : lg;
  return isOwn
    ? { borderTopLeftRadius: lg, borderTopRightRadius: top, borderBottomLeftRadius: lg, borderBottomRightRadius: TAIL_RADIUS }
    : { borderTopLeftRadius: top, borderTopRightRadius: lg, borderBottomLeftRadius: TAIL_RADIUS, borderBottomRightRadius: lg };
}

/**
 * Picks the background: none for big emoji, a vertical gradient for one's own messages, a flat
 * fill with a hairline border for the others.
 */
function Surface({
  big,
  isOwn,
  colors,
  style,
  children,
}: {
  big: boolean;
  isOwn: boolean;
  colors: ThemeColors;
  /**
   * Later entries win, which is how withReply raises the minimum width from 88 to 140. Null
   * entries are ignored.
   */
  style: (ViewStyle | null)[];
  children: ReactNode;
}) {
  if (big) return <View style={style}>{children}</View>;
  if (isOwn) {
    return (
      <LinearGradient testID="bubble-surface" colors={colors.bubbleOwn} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={style}>
        {children}
      </LinearGradient>
    );
  }
  return (
    <View
      testID="bubble-surface"
      style={[
        ...style,
        { backgroundColor: colors.muted, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.withAlpha('border', 0.6) },
      ]}
    >
      {children}
    </View>
  );
}

/** The frame that glows behind the bubble after a jump to it; mounted only while it plays. */
function Glow({ active, colors }: { active: boolean; colors: ThemeColors }) {
  // Starts as true when the bubble mounts already highlighted, as when the list first draws the
  // message it jumps to.
  const [playing, setPlaying] = useState(active);
  const [wasActive, setWasActive] = useState(active);
  // Compared during render so the frame is mounted in the same pass in which active turns true.
  // When active turns false, playing is left alone and the glow fades out by itself.
  if (active !== wasActive) {
    setWasActive(active);
    if (active) setPlaying(true);
  }
  const g = useSharedValue(0);
  // Starts from 0 each time active turns true, so a second jump to the same message replays the
  // whole sequence.
  useEffect(() => {
    if (!active) return;
    g.set(0);
    const last = GLOW_STEPS.length - 1;
    g.set(
      withSequence(
        ...GLOW_STEPS.map((step, i) =>
          withTiming(step.to, { duration: step.duration, easing: step.easing }, (finished) => {
            // An interrupted sequence reports finished as false. Without that test, a restart
            // would let the old run unmount the frame of the new one.
            if (i === last && finished) scheduleOnRN(setPlaying, false);
          }),
        ),
      ),
    );
  }, [active, g]);
  // The frame shrinks onto the bubble as it brightens: scale 1.04 at g = 0, 1.018 at 0.55 and 1 at
  // full strength.
  const glowStyle = useAnimatedStyle(() => ({ opacity: g.get(), transform: [{ scale: 1 + 0.04 * (1 - g.get()) }] }));
  if (!playing) return null;
  return (
    <Animated.View
      testID="highlight-glow"
      pointerEvents="none"
      style={[
        styles.glow,
        {
          borderColor: colors.info,
          backgroundColor: colors.withAlpha('info', 0.12),
          shadowColor: colors.info,
        },
        glowStyle,
      ]}
    />
  );
}

/**
 * The 82% limit appears on the bubble, the deleted placeholder and the reactions alike; change
 * them together to keep their edges in line. The row's top padding here holds for deleted
 * messages, while live ones override it according to grouped.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.md, paddingTop: ROW_SPACE, paddingBottom: ROW_SPACE },
  column: { width: '100%' },
  holder: { maxWidth: '82%' },
  surface: { minWidth: 88, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  withReply: { minWidth: 140 },
  bigSurface: { paddingVertical: Spacing.xxs, backgroundColor: 'transparent' },
  deleted: { maxWidth: '82%', borderRadius: Radius.lg, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  deletedText: { fontStyle: 'italic', fontSize: FontSize.body },
  sender: { fontWeight: '700', fontSize: FontSize.small, marginBottom: Spacing.xxs },
  forwarded: { fontStyle: 'italic', fontSize: FontSize.caption, marginBottom: Spacing.xxs },
  reply: { minHeight: TOUCH_TARGET, justifyContent: 'center', borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs, marginBottom: Spacing.xsPlus },
  replyName: { fontWeight: '700', fontSize: FontSize.small },
  replyText: { fontSize: FontSize.small },
  mediaAbove: { marginBottom: Spacing.xsPlus },
  bigEmoji: { flexDirection: 'row', gap: Spacing.xs },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: Spacing.xs, marginTop: Spacing.xxs },
  metaText: { fontSize: FontSize.tiny },
  italic: { fontStyle: 'italic' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  retryText: { color: FAILED_COLOR, fontWeight: '600', fontSize: FontSize.tiny },
  hint: {
    position: 'absolute',
    left: -(HINT_SIZE + HINT_GAP),
    top: '50%',
    marginTop: -HINT_SIZE / 2,
    width: HINT_SIZE,
    height: HINT_SIZE,
    borderRadius: HINT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    position: 'absolute',
    top: -4,
    left: -4,
    right: -4,
    bottom: -4,
    borderRadius: 18,
    borderWidth: 1.5,
    shadowOpacity: 0.55,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: REACTIONS_OFFSET, maxWidth: '82%' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs, borderRadius: 999, borderWidth: 1 },
  pillEmoji: { fontSize: FontSize.body },
  pillCount: { fontSize: FontSize.caption, fontWeight: '600' },
});
