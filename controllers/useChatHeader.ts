import { useRouter } from 'expo-router';
import { useSyncExternalStore } from 'react';

import { headerSubtitle } from '../core/chatScreenRules';
import { conversationDisplay, otherMember } from '../core/format';
import { isLiveChannelJoined, watchLiveChannel } from '../core/liveEvents';
import type { Conversation } from '../core/records';
import type { TypingUser } from '../core/presence';
import { useClock } from './useClock';

const CONNECTING = 'Connecting…';
/** How often the header's presence is worked out again. */
const PRESENCE_CLOCK_MS = 15000;

/**
 * What the open chat's header says and where a tap on it leads: the title and picture, then "Connecting…"
 * until the chat hears the others, else who is typing, presence or the member count. Presence ages while the
 * chat stays open: "online" runs out and "last seen" grows without any event.
 */
export function useChatHeader({
  id,
  myId,
  conversation,
  typingUsers,
  listening,
}: {
  id: string;
  myId: string;
  conversation: Conversation | undefined;
  typingUsers: readonly TypingUser[];
  /** The typing channel is joined. */
  listening: boolean;
}) {
  const router = useRouter();
  const now = useClock(PRESENCE_CLOCK_MS);
  const display = conversation ? conversationDisplay(conversation, myId, now) : null;
  const live = useSyncExternalStore(watchLiveChannel, () => isLiveChannelJoined(myId));
  // Until both are listening, what the others send or type may not show here yet.
  const connecting = !!myId && !(live && listening);
  const typing = typingUsers.length > 0;

  /** A group's info, the other person's profile; the notes chat has no page of its own. */
  const onOpenInfo = () => {
    if (!conversation || !display) return;
    if (display.isGroup) {
      router.push(`/group/${id}`);
      return;
    }
    if (display.isSelf) return;
    const other = otherMember(conversation, myId);
    if (other) router.push(`/profile/${other.user_id}?conversationId=${id}`);
  };

  return {
    title: display?.title ?? 'Chat',
    subtitle: connecting ? CONNECTING : headerSubtitle(conversation, display, typing, myId, now),
    typing,
    avatarUri: display?.avatarUri ?? null,
    online: !!display?.online,
    isSelf: !!display?.isSelf,
    isGroup: !!display?.isGroup,
    onOpenInfo,
  };
}
