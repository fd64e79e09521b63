import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { arrivalsAfter, followsNewest, itemKey, latestTime, NEAR_BOTTOM_PX, scrollPlace, takeArrival, type ScrollPlace } from '../core/chatScreenRules';
import type { DeliveryStatus } from '../core/messageStatus';
import type { Message } from '../core/records';
import { UNREAD_ITEM_ID, type ThreadItem } from '../core/messageListItems';
import { useTheme } from '../theme';
import { DateSeparator } from './DateSeparator';
import { MessageBubble } from './MessageBubble';
import { ScrollToNewestButton } from './ScrollToNewestButton';
import { LIST_KEEPS_POSITION, shiftBy } from './threadAnchoring';
import { UnreadDivider } from './UnreadDivider';

const SCROLL_THROTTLE_MS = 64;
/** After deciding to follow, size changes this soon (the new row being measured) keep the view at the end. */
const FOLLOW_SETTLE_MS = 800;
/** Growth of the content this soon after an older page came in is the page being drawn above the reader. */
const PREPEND_SETTLE_MS = 1000;
const START_THRESHOLD = 0.3;

export type ThreadListProps = {
  /** The messages the items were built from; the newest decides whether the view follows. */
  messages: readonly Message[];
  items: readonly ThreadItem[];
  /** Opens at the unread divider among the items rather than at the end (the end when all of them fit). */
  openAtUnread?: boolean;
  myId: string;
  statusFor: (message: Message) => DeliveryStatus;
  highlightedId: string | null;
  loadingOlder: boolean;
  hasMore: boolean;
  onLoadOlder: () => void;
  /** Opened around an older message: newer pages load as the reader nears the end. */
  hasNewer?: boolean;
  onLoadNewer?: () => void;
  /** "Scroll to newest" while newer pages remain: the owner opens the thread at its end instead. */
  onShowNewest?: () => void;
  /** Opens with this message in view instead of the newest (fixed at mount). */
  openAt?: string | null;
  onLongPress: (message: Message) => void;
  onToggleReaction: (messageId: string, reaction: string) => void;
  onReplyPress: (messageId: string) => void;
  onRetry: (message: Message) => void;
  onDiscard: (message: Message) => void;
};

export type ThreadListHandle = {
  /** Brings the message to the middle of the view; false when it is not loaded. */
  scrollToMessage(messageId: string): boolean;
};

/**
 * The thread, oldest at the top. Opens at the newest message (or at the unread divider), follows new ones
 * while the reader is at the bottom (always for own sends), loads older pages near the top and keeps the
 * reading position then. Scrolled up, a button brings the reader back down, counting what came meanwhile.
 */
export const ThreadList = forwardRef<ThreadListHandle, ThreadListProps>(function ThreadList(
  {
    messages,
    items,
    openAtUnread = false,
    myId,
    statusFor,
    highlightedId,
    loadingOlder,
    hasMore,
    onLoadOlder,
    hasNewer = false,
    onLoadNewer,
    onShowNewest,
    openAt = null,
    onLongPress,
    onToggleReaction,
    onReplyPress,
    onRetry,
    onDiscard,
  },
  ref,
) {
  const { colors } = useTheme();
  const list = useRef<FlashListRef<ThreadItem>>(null);
  const nearBottom = useRef(true);
  const lastSeenId = useRef<string | null>(null);
  const followUntil = useRef(0);
  const [place, setPlace] = useState<ScrollPlace>('end');
  const [unseen, setUnseen] = useState(0);
  const [visibleHeight, setVisibleHeight] = useState(0);
  // The row that was first before an older page came in, and where the list had laid it out.
  const prepending = useRef<{ until: number; key: string; y: number } | null>(null);
  const firstKey = useRef<{ key: string; y: number } | null>(null);
  // Set from the first non-empty list and never again: only later messages play the arrival.
  const baseline = useRef<number | null>(null);
  const played = useRef(new Set<string>());
  if (baseline.current === null && messages.length) baseline.current = latestTime(messages);
  // Where the list starts drawing: the message it was opened at, or the unread divider's row, else the list's
  // own choice (the end).
  const [initialIndex] = useState(() => {
    const index = openAt
      ? items.findIndex((item) => item.kind === 'message' && item.message.id === openAt)
      : openAtUnread
        ? items.findIndex((item) => item.id === UNREAD_ITEM_ID)
        : -1;
    return index < 0 ? undefined : index;
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToMessage(messageId) {
        const index = items.findIndex((item) => item.kind === 'message' && item.message.id === messageId);
        if (index < 0) return false;
        void list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
        return true;
      },
    }),
    [items],
  );

  // An older page: the row that was first keeps its place on screen while the page is drawn above it.
  const layoutOf = useCallback((key: string) => {
    const index = items.findIndex((item) => itemKey(item) === key);
    return index < 0 ? undefined : list.current?.getLayout(index);
  }, [items]);

  useEffect(() => {
    if (LIST_KEEPS_POSITION) return;
    const previous = firstKey.current;
    const firstItem = items.find((item) => item.kind === 'message');
    if (!firstItem) return;
    const key = itemKey(firstItem);
    if (previous && previous.key !== key && items.some((item) => itemKey(item) === previous.key)) {
      prepending.current = { until: Date.now() + PREPEND_SETTLE_MS, key: previous.key, y: previous.y };
    }
    firstKey.current = { key, y: layoutOf(key)?.y ?? 0 };
  }, [items, layoutOf]);

  useEffect(() => {
    const opening = lastSeenId.current === null;
    const next = followsNewest(lastSeenId.current, messages, myId, nearBottom.current);
    if (!next.scroll) {
      const arrived = arrivalsAfter(messages, lastSeenId.current, myId);
      if (arrived > 0) setUnseen((n) => n + arrived);
    }
    lastSeenId.current = next.lastSeenId;
    // Opening at a message or the divider, the list itself starts there.
    if (!next.scroll || (opening && initialIndex !== undefined)) return;
    followUntil.current = Date.now() + FOLLOW_SETTLE_MS;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [messages, myId, initialIndex]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = e.nativeEvent;
    const now = scrollPlace({ contentHeight: contentSize.height, offset: contentOffset.y, visibleHeight: layoutMeasurement.height });
    nearBottom.current = now === 'end';
    setPlace(now);
    if (now === 'end') setUnseen(0);
  }, []);

  const toNewest = useCallback(() => {
    setUnseen(0);
    if (hasNewer && onShowNewest) {
      onShowNewest();
      return;
    }
    followUntil.current = Date.now() + FOLLOW_SETTLE_MS;
    list.current?.scrollToEnd({ animated: true });
  }, [hasNewer, onShowNewest]);

  // An older page grows the content above the reader: the view moves down by as much as the former first
  // row did, so the same rows stay. Checked whenever the list commits a layout, as rows get measured.
  const keepAnchor = useCallback(() => {
    const page = prepending.current;
    const anchor = page && Date.now() < page.until ? layoutOf(page.key) : undefined;
    if (page && anchor) {
      const moved = anchor.y - page.y;
      page.y = anchor.y;
      if (moved !== 0) shiftBy(list.current, moved);
    }
    // Where the first row is now, for the next older page.
    const first = firstKey.current && layoutOf(firstKey.current.key);
    if (first && firstKey.current) firstKey.current.y = first.y;
  }, [layoutOf]);

  // A new row's height is known only once it is drawn: a view that follows the end keeps following while it settles.
  const onContentSizeChange = useCallback(() => {
    keepAnchor();
    if (Date.now() < followUntil.current) list.current?.scrollToEnd({ animated: true });
  }, [keepAnchor]);

  const onStartReached = useCallback(() => {
    if (hasMore) onLoadOlder();
  }, [hasMore, onLoadOlder]);

  const onEndReached = useCallback(() => {
    if (hasNewer) onLoadNewer?.();
  }, [hasNewer, onLoadNewer]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ThreadItem>) => {
      if (item.kind === 'date') return <DateSeparator iso={item.iso} />;
      if (item.kind === 'unread') return <UnreadDivider count={item.count} />;
      const { message } = item;
      return (
        <MessageBubble
          message={message}
          isOwn={message.sender_id === myId}
          showSender={item.showSender}
          grouped={item.grouped}
          animateIn={takeArrival(baseline.current, message, item.id, played.current)}
          status={statusFor(message)}
          myId={myId}
          highlighted={message.id === highlightedId}
          onLongPress={onLongPress}
          onToggleReaction={onToggleReaction}
          onReplyPress={onReplyPress}
          onRetry={onRetry}
          onDiscard={onDiscard}
        />
      );
    },
    [myId, statusFor, highlightedId, onLongPress, onToggleReaction, onReplyPress, onRetry, onDiscard],
  );

  return (
    <View style={styles.fill} onLayout={(e) => setVisibleHeight(e.nativeEvent.layout.height)}>
    <FlashList
      ref={list}
      data={items}
      renderItem={renderItem}
      keyExtractor={itemKey}
      getItemType={typeOf}
      initialScrollIndex={initialIndex}
      maintainVisibleContentPosition={{
        disabled: !LIST_KEEPS_POSITION,
        startRenderingFromBottom: initialIndex === undefined,
        // A reader within NEAR_BOTTOM_PX of the end stays there when rows arrive or the view shrinks.
        autoscrollToBottomThreshold: visibleHeight > 0 ? NEAR_BOTTOM_PX / visibleHeight : 0,
      }}
      onStartReached={onStartReached}
      onStartReachedThreshold={START_THRESHOLD}
      onEndReached={onEndReached}
      onEndReachedThreshold={START_THRESHOLD}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onCommitLayoutEffect={LIST_KEEPS_POSITION ? undefined : keepAnchor}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      keyboardDismissMode="interactive"
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={<View style={styles.footer} />}
    />
      {/* With newer pages still to load, the newest are out of sight wherever the reader is. */}
      {hasNewer || place === 'away' || (unseen > 0 && place !== 'end') ? (
        <View style={styles.newest}>
          <ScrollToNewestButton unseen={unseen} onPress={toNewest} />
        </View>
      ) : null}
      {loadingOlder ? (
        // Over the list rather than in it: a row appearing above the others would push the reader down.
        <View pointerEvents="none" style={styles.older}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading older messages" />
        </View>
      ) : null}
    </View>
  );
});

const typeOf = (item: ThreadItem) => item.kind;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { height: 8 },
  older: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  newest: { position: 'absolute', right: 14, bottom: 12 },
});
