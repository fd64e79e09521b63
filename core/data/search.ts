/** Message search: the call to "/api/search/messages" and its query key (people search is in `users.ts`). */
import { api } from '../api';
import type { MessageHitPage } from '../messageSearch';

export function searchPath(text: string, conversationId: string | null, cursor: string | null): string {
  const params = new URLSearchParams({ q: text });
  if (conversationId) params.set('conversationId', conversationId);
  if (cursor) params.set('cursor', cursor);
  return `/api/search/messages?${params.toString()}`;
}

/** One cache entry per text and chat (null: every chat); its pages are the cursor's steps. */
export const messageSearchKey = (conversationId: string | null, text: string) => ['message-search', conversationId, text] as const;

/** One page of the messages whose text matches, newest first, after `cursor`. */
export function searchMessages(text: string, conversationId: string | null, cursor: string | null, signal?: AbortSignal): Promise<MessageHitPage> {
  return api.getFull<MessageHitPage>(searchPath(text, conversationId, cursor), signal);
}
