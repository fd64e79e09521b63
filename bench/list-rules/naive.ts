/**
 * The conversation list's live rules written the plain way, step by step: replace the conversation (taking
 * it out of the archive as the server does) and sort the whole list after every new message, or, the stronger
 * baseline, move it to the top of the unpinned ones; and scan every member and preview of every conversation
 * for every presence update. Only here, as the references the real rules are measured against.
 */
import { sortByRecent } from '../../core/conversationListRules';
import type { Conversation, Message } from '../../core/records';

const isPinned = (conversation: Conversation) => conversation.is_pinned === true;

export function naiveNewMessage(list: Conversation[], message: Message, myId: string, activeId: string | null): Conversation[] | null {
  const current = list.find((c) => c.id === message.conversation_id);
  if (!current) return null;
  const sender = current.members?.find((m) => m.user_id === message.sender_id)?.profile ?? { id: message.sender_id };
  const updated: Conversation = { ...current, last_message: { ...message, sender }, last_message_at: message.created_at };
  if (message.sender_id !== myId && activeId !== current.id) updated.unread_count = (current.unread_count ?? 0) + 1;
  if (current.is_archived && !current.is_muted && message.sender_id !== myId) updated.is_archived = false;
  return sortByRecent(list.map((c) => (c.id === current.id ? updated : c)));
}

/**
 * The plain move-to-top rule: a pinned conversation keeps its place, any other goes right below the pins. It
 * holds for messages newer than every other (as live ones are).
 */
export function moveToTopNewMessage(list: Conversation[], message: Message, myId: string, activeId: string | null): Conversation[] | null {
  const at = list.findIndex((c) => c.id === message.conversation_id);
  if (at < 0) return null;
  const current = list[at];
  const sender = current.members?.find((m) => m.user_id === message.sender_id)?.profile ?? { id: message.sender_id };
  const updated: Conversation = { ...current, last_message: { ...message, sender }, last_message_at: message.created_at };
  if (message.sender_id !== myId && activeId !== current.id) updated.unread_count = (current.unread_count ?? 0) + 1;
  if (current.is_archived && !current.is_muted && message.sender_id !== myId) updated.is_archived = false;
  const next = list.slice();
  if (isPinned(current)) {
    next[at] = updated;
    return next;
  }
  next.splice(at, 1);
  let pins = 0;
  while (pins < next.length && isPinned(next[pins])) pins++;
  next.splice(pins, 0, updated);
  return next;
}

export function naiveRename(list: Conversation[], row: Pick<Conversation, 'id' | 'name'>): Conversation[] {
  if (!list.some((c) => c.id === row.id)) return list;
  return list.map((c) => (c.id === row.id ? { ...c, name: row.name ?? c.name } : c));
}

export function naivePresence(list: Conversation[], row: { id: string; is_online?: boolean; last_seen?: string | null }): Conversation[] {
  const holds = (c: Conversation) => c.members?.some((m) => m.user_id === row.id) || c.last_message?.sender?.id === row.id;
  if (!list.some(holds)) return list;
  const withRow = <P extends { id: string }>(profile: P) => ({ ...profile, is_online: row.is_online, last_seen: row.last_seen });
  return list.map((c) => {
    if (!holds(c)) return c;
    const sender = c.last_message?.sender;
    return {
      ...c,
      members: c.members?.map((m) => (m.user_id === row.id ? { ...m, profile: withRow(m.profile ?? { id: row.id }) } : m)),
      ...(c.last_message && sender?.id === row.id ? { last_message: { ...c.last_message, sender: withRow(sender) } } : {}),
    };
  });
}
