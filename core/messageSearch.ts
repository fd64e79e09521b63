import type { Conversation, Message, Profile } from './records';

/** One part of a hit's snippet; `match` marks a word the query found. */
export interface SnippetPart {
  text: string;
  match: boolean;
}

/** A search hit as `GET /api/search/messages` gives it. */
export interface MessageHit {
  message: Message & { sender?: Partial<Profile> & { id: string } };
  /** Enough of the conversation to name it: private chats come with their two members. */
  conversation: Conversation;
  snippet: SnippetPart[];
}

export interface MessageHitPage {
  data: MessageHit[];
  nextCursor: string | null;
  hasMore: boolean;
}

/** Whether the text holds anything the server searches for (letters or digits). */
export function hasSearchWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

/** Conversations whose shown name holds the text, ignoring case and accents; the list's order kept. */
export function conversationsNamed<T>(rows: readonly T[], text: string, titleOf: (row: T) => string): T[] {
  const needle = fold(text.trim());
  if (!needle) return [...rows];
  return rows.filter((row) => fold(titleOf(row)).includes(needle));
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();

/** What a search as you type shows: its hits so far and where it stands. */
export interface MessageSearchState {
  hits: MessageHit[];
  /** The text has something to search for. */
  active: boolean;
  /** Waiting for the pause or the first page of this text. */
  searching: boolean;
  /** The last request failed. */
  failed: boolean;
  hasMore: boolean;
  loadMore(): void;
  retry(): void;
}
