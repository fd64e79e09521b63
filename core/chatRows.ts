import type { Conversation } from './records';

/** Fewer conversations than this, the own notes not counted, and the Chats list invites the user to find people. */
export const FEW_CONVERSATIONS = 5;

/**
 * The Chats rows: the own notes conversation first whatever its time, then every other conversation in the
 * cached list's order. Entries keep their identity, so unchanged rows are not drawn again.
 */
export function chatRows(list: readonly Conversation[]): Conversation[] {
  const self = list.find((c) => c.type === 'self');
  const others = list.filter((c) => c.type !== 'self');
  return self ? [self, ...others] : others;
}

export function hasFewConversations(rows: readonly Conversation[]): boolean {
  return rows.filter((c) => c.type !== 'self').length < FEW_CONVERSATIONS;
}
