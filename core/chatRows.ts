import type { Conversation } from './records';

/** Fewer conversations than this, the own notes not counted, and the Chats list invites the user to find people. */
export const FEW_CONVERSATIONS = 5;

const isSelfUnpinned = (c: Conversation) => c.type === 'self' && !c.is_pinned;

/**
 * The Chats rows: the pinned conversations as the cached list orders them, then the own notes whatever their
 * time, then every other conversation in the cached list's order; archived ones are left out (they have their
 * own list). Entries keep their identity, so unchanged rows are not drawn again.
 */
export function chatRows(list: readonly Conversation[]): Conversation[] {
  const shown = list.filter((c) => !c.is_archived);
  const self = shown.find(isSelfUnpinned);
  if (!self) return shown;
  const pins = shown.filter((c) => c.is_pinned);
  return [...pins, self, ...shown.filter((c) => !c.is_pinned && c !== self)];
}

/** The archived conversations, in the cached list's order. */
export function archivedRows(list: readonly Conversation[]): Conversation[] {
  return list.filter((c) => c.is_archived);
}

export function hasFewConversations(rows: readonly Conversation[]): boolean {
  return rows.filter((c) => c.type !== 'self').length < FEW_CONVERSATIONS;
}

/** How a conversation's unread state shows in its row. */
export type UnreadMark = { kind: 'none' } | { kind: 'count'; count: number; muted: boolean } | { kind: 'dot' };

export function unreadMark(c: Conversation): UnreadMark {
  const count = c.unread_count ?? 0;
  if (count > 0) return { kind: 'count', count, muted: c.is_muted === true };
  return c.marked_unread ? { kind: 'dot' } : { kind: 'none' };
}
