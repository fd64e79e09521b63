import { conversationDisplay, messageSnippet } from './format';
import type { Conversation, Message, Profile } from './records';

/** A target of the forward dialog: a conversation of the user's, or a person found by the search. */
export type ForwardRow = { kind: 'conversation'; key: string; conversation: Conversation } | { kind: 'user'; key: string; user: Profile };

/** The one-line description of the message being forwarded. */
export const previewText = (message: Pick<Message, 'message_type' | 'content'>): string => messageSnippet(message);

/**
 * The conversations whose title holds the search text (any letter case), then the people found, without the
 * user and without anyone the user already has a private chat with: that chat is the way to reach them.
 */
export function forwardRows(conversations: readonly Conversation[], found: readonly Profile[], search: string, myId: string): ForwardRow[] {
  const needle = search.trim().toLowerCase();
  const now = Date.now();
  const rows: ForwardRow[] = [];
  for (const conversation of conversations) {
    if (needle && !conversationDisplay(conversation, myId, now).title.toLowerCase().includes(needle)) continue;
    rows.push({ kind: 'conversation', key: `conversation-${conversation.id}`, conversation });
  }
  const reachable = new Set<string>([myId]);
  for (const conversation of conversations) {
    if (conversation.type !== 'private') continue;
    for (const member of conversation.members ?? []) reachable.add(member.user_id);
  }
  for (const user of found) {
    if (!reachable.has(user.id)) rows.push({ kind: 'user', key: `user-${user.id}`, user });
  }
  return rows;
}

/** The forward dialog's state and actions, as its controller gives them to the view. */
export interface ForwardDialog {
  search: string;
  setSearch(text: string): void;
  rows: ForwardRow[];
  /** The people search is waiting or running. */
  searching: boolean;
  isChosen(row: ForwardRow): boolean;
  toggle(row: ForwardRow): void;
  /** Conversations and people chosen. */
  count: number;
  sending: boolean;
  /** Sends one forward to every choice; resolves when done, rejects (choices kept) when it fails. */
  forward(): Promise<void>;
  /** `forward`, with a failure told in an alert; true once sent. */
  send(): Promise<boolean>;
  /** The signed-in user, for the rows' titles. */
  myId: string;
}
