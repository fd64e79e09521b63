import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { mentionTargetsOf } from '../core/mentions';
import type { Conversation } from '../core/records';

/**
 * Mentions in the open chat: whom a mention in a message names (a tap opens their profile) and, in a group,
 * the other members the composer offers to mention.
 */
export function useChatMentions(conversation: Conversation | undefined, myId: string, isGroup: boolean) {
  const router = useRouter();
  const mentions = useMemo(() => mentionTargetsOf(conversation, myId, (userId) => router.push(`/profile/${userId}`)), [conversation, myId, router]);
  const mentionable = useMemo(
    () => (isGroup ? (conversation?.members ?? []).flatMap((m) => (m.profile && m.user_id !== myId ? [m.profile] : [])) : undefined),
    [conversation, isGroup, myId],
  );
  return { mentions, mentionable };
}
