/*
 * Converts the bench messages to gifted-chat's shape and draws them in its list, paging through
 * the same hook as the app's thread. A new messages array converts the whole conversation again,
 * not just the page that came in.
 */
import { useMemo } from 'react';
import { Bubble, GiftedChat, type BubbleProps, type IMessage } from 'react-native-gifted-chat';

import type { Message } from '../../../core/records';
import { ME } from '../data';
import { useBenchThread } from './benchThread';

const noop = () => {};
const me = { _id: ME.id, name: 'Maya Chen' };

function toGifted(m: Message): IMessage {
  const reply = m.reply_message;
  // Missing content becomes an empty text, and of several files only the first is shown as the
  // image.
  return {
    _id: m.id,
    text: m.content ?? '',
    createdAt: Date.parse(m.created_at),
    user: { _id: m.sender_id, name: `${m.sender?.first_name ?? ''} ${m.sender?.last_name ?? ''}` },
    image: m.files?.[0]?.file_url,
    replyMessage: reply ? { _id: reply.id, text: reply.content ?? '', user: { _id: reply.sender_id, name: reply.sender?.first_name ?? '' } } : undefined,
  };
}

// Long texts overflow the bubble on web unless its container may shrink.
const renderBubble = (props: BubbleProps<IMessage>) => <Bubble {...props} containerStyle={{ left: { flexShrink: 1 }, right: { flexShrink: 1 } }} />;

/** The same conversation in react-native-gifted-chat (newest first, an inverted FlatList). */
export function PeerThread() {
  const { messages, hasMore, loadingOlder, loadOlder } = useBenchThread();
  // `map` has already made a new array, so reversing in place leaves the hook's state in its own
  // order.
  const gifted = useMemo(() => messages.map(toGifted).reverse(), [messages]);
  return (
    <GiftedChat
      messages={gifted}
      user={me}
      onSend={noop}
      renderBubble={renderBubble}
      messageTextProps={{ phone: false }}
      loadEarlierMessagesProps={{ isAvailable: hasMore, isLoading: loadingOlder, onPress: loadOlder, isInfiniteScrollEnabled: true }}
    />
  );
}
