/**
 * The conversation list's live rules written the plain way, step by step: replace the conversation (taking
 * it out of the archive as the server does) and sort the whole list after every new message, and scan every member of every conversation for every
 * presence update. Only here, as the reference the real rules are measured against.
 */
import { sortByRecent } from '../../core/conversationListRules';
import type { Conversation, Message } from '../../core/records';

export function naiveNewMessage(list: Conversation[], message: Message, myId: string, activeId: string | null): Conversation[] | null {
  const current = list.find((c) => c.id === message.conversation_id);
  if (!current) return null;
  const sender = current.members?.find((m) => m.user_id === message.sender_id)?.profile ?? { id: message.sender_id };
  const updated: Conversation = { ...current, last_message: { ...message, sender }, last_message_at: message.created_at };
  if (message.sender_id !== myId && activeId !== current.id) updated.unread_count = (current.unread_count ?? 0) + 1;
  if (current.is_archived && !current.is_muted && message.sender_id !== myId) updated.is_archived = false;
  return sortByRecent(list.map((c) => (c.id === current.id ? updated : c)));
}

export function naiveRename(list: Conversation[], row: Pick<Conversation, 'id' | 'name'>): Conversation[] {
  if (!list.some((c) => c.id === row.id)) return list;
  return list.map((c) => (c.id === row.id ? { ...c, name: row.name ?? c.name } : c));
}

export function naivePresence(list: Conversation[], row: { id: string; is_online?: boolean; last_seen?: string | null }): Conversation[] {
  const touched = list.some((c) => c.members?.some((m) => m.user_id === row.id));
  if (!touched) return list;
  return list.map((c) => {
    if (!c.members?.some((m) => m.user_id === row.id)) return c;
    return {
      ...c,
      members: c.members.map((m) =>
        m.user_id === row.id ? { ...m, profile: { ...(m.profile ?? { id: row.id }), is_online: row.is_online, last_seen: row.last_seen } } : m,
      ),
    };
  });
}
