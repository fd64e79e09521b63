/** Unread messages: where they begin in a thread, and how many conversations have some. */
import { unreadMark } from './chatRows';
import type { Conversation, Message } from './records';

/** Where the unread messages of an opened thread begin, as far as the loaded messages tell. */
export type UnreadStart =
  | { kind: 'none' }
  | { kind: 'at'; messageId: string; count: number }
  /** Fewer messages from others are loaded than are unread: an older page may hold the first. */
  | { kind: 'older' };

/**
 * The first of the last `unreadCount` messages from others (the server counts every message from others after
 * the read mark). When all loaded are unread and there is no older page, the first loaded one.
 */
export function unreadStart(messages: readonly Message[], unreadCount: number, myId: string, hasOlder: boolean): UnreadStart {
  if (unreadCount <= 0) return { kind: 'none' };
  let seen = 0;
  let earliest: Message | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.sender_id === myId) continue;
    earliest = m;
    if (++seen === unreadCount) return { kind: 'at', messageId: m.id, count: unreadCount };
  }
  if (hasOlder) return { kind: 'older' };
  return earliest ? { kind: 'at', messageId: earliest.id, count: unreadCount } : { kind: 'none' };
}

export function unreadDividerLabel(count: number): string {
  return count === 1 ? '1 unread message' : `${count} unread messages`;
}

/**
 * Whether the conversation counts on the Chats tab: unread messages or marked unread, in the Chats list (not
 * archived), and not muted unless it mentions the user (a mention gets through a mute).
 */
export function isUnreadChat(conversation: Conversation): boolean {
  if (conversation.is_archived || unreadMark(conversation).kind === 'none') return false;
  return !conversation.is_muted || (conversation.unread_mentions ?? 0) > 0;
}

/** The Chats tab's count: conversations with unread messages (or marked unread). */
export function unreadChatCount(conversations: readonly Conversation[] | undefined): number {
  let n = 0;
  for (const c of conversations ?? []) if (isUnreadChat(c)) n++;
  return n;
}
