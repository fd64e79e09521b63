import type { QueryClient } from '@tanstack/react-query';

import type { Conversation } from './records';

/** The cache key of the conversation list. */
export const CONVERSATIONS_KEY = ['conversations'] as const;

export type ConversationList = Conversation[] | undefined;

/** The conversation as the cached list holds it, read afresh at every call; undefined when it is not listed. */
export function cachedConversation(queryClient: QueryClient, id: string): Conversation | undefined {
  return queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY)?.find((c) => c.id === id);
}

/**
 * Applies a list edit to the cached list. An edit that returns the list it was given changes nothing and is
 * not stored, so no screen hears of it (react-query would announce even an identical value).
 */
export function editConversationList(queryClient: QueryClient, edit: (list: ConversationList) => ConversationList): void {
  const current = queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY);
  const next = edit(current);
  if (next !== current && next !== undefined) queryClient.setQueryData(CONVERSATIONS_KEY, next);
}
