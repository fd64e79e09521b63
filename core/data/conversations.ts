/**
 * Conversations: every call the app makes for them (to "/api/conversations" and the read-receipt table), the
 * query keys of the list and of one conversation, and the edits of the cached list. Operations that change a
 * conversation edit the list only once the server has answered, starting from the list as it is when the
 * answer lands (so live changes that came in meanwhile are kept); a failure leaves the cache alone.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { api } from '../api';
import { config } from '../config';
import { clearUnreadCount, restoreUnreadCount, sortByRecent, undeliveredConversations } from '../conversationListRules';
import type { SettingsChange } from '../conversationSettings';
import type { Conversation, Message } from '../records';
import { supabase } from '../supabase';

/** The cache key of the conversation list. */
export const CONVERSATIONS_KEY = ['conversations'] as const;

/** The cache key of one conversation read on its own (a screen opened before the list was loaded). */
export const conversationKey = (id: string) => ['conversation', id] as const;

export type ConversationList = Conversation[] | undefined;

/** The conversation as the cached list holds it, read afresh at every call; undefined when it is not listed. */
export function cachedConversation(queryClient: QueryClient, id: string): Conversation | undefined {
  return queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY)?.find((c) => c.id === id);
}

/** The cached list; undefined until it was loaded. */
export function cachedConversations(queryClient: QueryClient): Conversation[] | undefined {
  return queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY);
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

/** The list is loaded afresh the next time a screen shows it (or now, when one does). */
export function reloadConversations(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
}

export type GroupFields = Partial<Pick<Conversation, 'name' | 'description' | 'avatar_url'>>;
/** The roles a member can be given; nobody is made owner. */
export type AssignableRole = 'admin' | 'member';

/** The conversation first, every other cached one after it, newest first; it replaces its cached entry whole. */
export function upsertConversation(list: ConversationList, conversation: Conversation): Conversation[] {
  if (!list) return [conversation];
  return sortByRecent([conversation, ...list.filter((c) => c.id !== conversation.id)]);
}

/** The conversation with `id` with `fields` written over it; no list, or no such entry, changes nothing. */
export function patchConversation(list: ConversationList, id: string, fields: Partial<Conversation>): ConversationList {
  if (!list) return list;
  const position = list.findIndex((c) => c.id === id);
  if (position < 0) return list;
  const next = list.slice();
  next[position] = { ...list[position], ...fields };
  return next;
}

export function removeConversation(list: ConversationList, id: string): ConversationList {
  if (!list || !list.some((c) => c.id === id)) return list;
  return list.filter((c) => c.id !== id);
}

const conversationPath = (id: string) => `/api/conversations/${encodeURIComponent(id)}`;

/** The signed-in user's conversations, newest first. */
export async function fetchConversations(signal?: AbortSignal): Promise<Conversation[]> {
  return (await api.get<Conversation[] | null>('/api/conversations', signal)) ?? [];
}

/**
 * How the signed-in user's list is read; shared by the Chats tab and the prefetch at start-up. Each read tells
 * the senders of what it finds undelivered that it reached this device.
 */
export function conversationsQuery(myId: string | null) {
  return queryOptions({
    queryKey: CONVERSATIONS_KEY,
    queryFn: async ({ signal }) => {
      const list = await fetchConversations(signal);
      if (myId) for (const id of undeliveredConversations(list, myId)) void markConversationDelivered(id, myId);
      return list;
    },
    // The live rules hand back the very conversations they did not change; a rebuilt copy would redraw every row.
    structuralSharing: false,
  });
}

/** One conversation read on its own, under its own key. */
export function conversationQuery(id: string) {
  return queryOptions({
    queryKey: conversationKey(id),
    queryFn: ({ signal }) => fetchConversation(id, signal),
  });
}

function storeConversation(queryClient: QueryClient, conversation: Conversation): void {
  const hadList = queryClient.getQueryData(CONVERSATIONS_KEY) !== undefined;
  editConversationList(queryClient, (list) => upsertConversation(list, conversation));
  // A list of this one conversation is not the user's list: the next screen that shows it loads it whole.
  if (!hadList) void queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY, refetchType: 'none' });
}

/** The server finds the private chat with that user, or makes it; its id. */
export async function startPrivateChat(userId: string, queryClient: QueryClient): Promise<string> {
  const conversation = await api.post<Conversation>('/api/conversations', { type: 'private', memberIds: [userId] });
  storeConversation(queryClient, conversation);
  return conversation.id;
}

/** The new group's id. Without a description none is sent. */
export async function createGroup(
  name: string,
  description: string | undefined,
  memberIds: string[],
  queryClient: QueryClient,
): Promise<string> {
  const body = description === undefined ? { type: 'group', name, memberIds } : { type: 'group', name, description, memberIds };
  const conversation = await api.post<Conversation>('/api/conversations', body);
  storeConversation(queryClient, conversation);
  return conversation.id;
}

export function fetchConversation(id: string, signal?: AbortSignal): Promise<Conversation> {
  return api.get<Conversation>(conversationPath(id), signal);
}

/** Makes sure the user's notes conversation exists. Best effort: every outcome is only logged. */
export async function createSelfConversation(accessToken: string | null): Promise<void> {
  if (!accessToken) {
    console.warn('[SelectUsername] No access token for self-conv creation');
    return;
  }
  try {
    const response = await fetch(`${config.apiUrl}/api/conversations/self`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    });
    const reply = await response.json().catch(() => null);
    if (response.ok) console.log('[SelectUsername] Self-conv created:', reply?.data?.created ?? reply?.created);
    else console.warn('[SelectUsername] Self-conv API error:', response.status, reply);
  } catch (error) {
    console.warn('[SelectUsername] Self-conv fetch failed:', error);
  }
}

/** Stores the user's own settings of the conversation (pin, mute, archive, marked unread); the server's copy. */
export function saveConversationSettings(id: string, change: SettingsChange): Promise<Conversation | null> {
  return api.patch<Conversation | null>(`${conversationPath(id)}/settings`, change);
}

/** Sends only `fields`; the cache takes all three of name, description and picture from the answer. */
export async function updateGroup(id: string, fields: GroupFields, queryClient: QueryClient): Promise<Conversation> {
  const updated = await api.patch<Conversation>(conversationPath(id), fields);
  const { name, description, avatar_url } = updated;
  editConversationList(queryClient, (list) => patchConversation(list, id, { name, description, avatar_url }));
  return updated;
}

export async function addGroupMembers(id: string, memberIds: string[], queryClient: QueryClient): Promise<Conversation> {
  const updated = await api.post<Conversation>(`${conversationPath(id)}/members`, { memberIds });
  storeConversation(queryClient, updated);
  return updated;
}

/**
 * The group as it is after the removal. Removing oneself is leaving: the server then answers with nothing,
 * and the group leaves the list (null).
 */
export async function removeGroupMember(id: string, userId: string, queryClient: QueryClient): Promise<Conversation | null> {
  const updated = await api.del<Conversation | null>(`${conversationPath(id)}/members`, { userId });
  if (!updated) {
    editConversationList(queryClient, (list) => removeConversation(list, id));
    return null;
  }
  storeConversation(queryClient, updated);
  return updated;
}

export async function changeMemberRole(
  id: string,
  userId: string,
  newRole: AssignableRole,
  queryClient: QueryClient,
): Promise<Conversation> {
  const updated = await api.patch<Conversation>(`${conversationPath(id)}/members/role`, { userId, newRole });
  storeConversation(queryClient, updated);
  return updated;
}

export async function leaveGroup(id: string, myId: string, queryClient: QueryClient): Promise<void> {
  await api.del(`${conversationPath(id)}/members`, { userId: myId });
  editConversationList(queryClient, (list) => removeConversation(list, id));
}

export async function deleteGroup(id: string, queryClient: QueryClient): Promise<void> {
  await api.del(conversationPath(id));
  editConversationList(queryClient, (list) => removeConversation(list, id));
}

/**
 * One request for all targets (either list may be empty); the server makes private chats with the people
 * where needed. The list is marked stale rather than edited, so it is loaded again with every target's new
 * last message. Resolves with the copies the server made.
 */
export async function forwardMessage(
  messageId: string,
  conversationIds: string[],
  userIds: string[],
  queryClient: QueryClient,
): Promise<Message[]> {
  const copies = await api.post<Message[] | null>('/api/messages/forward', { messageId, conversationIds, userIds });
  void reloadConversations(queryClient);
  return copies ?? [];
}

/**
 * Clears the conversation's unread count at once, then moves the user's read and delivered marks to now. When
 * the marks cannot be written the cleared count comes back, so the badge keeps telling what the server has.
 */
export async function markConversationRead(conversationId: string, userId: string, queryClient: QueryClient): Promise<void> {
  const now = new Date().toISOString();
  const before = cachedConversation(queryClient, conversationId);
  const cleared = before?.unread_count ?? 0;
  const clearedMentions = before?.unread_mentions ?? 0;
  editConversationList(queryClient, (list) => clearUnreadCount(list, conversationId));
  let failed: boolean;
  try {
    const { error } = await supabase
      .from('read_receipts')
      .upsert(
        { conversation_id: conversationId, user_id: userId, last_read_at: now, delivered_at: now },
        { onConflict: 'conversation_id,user_id' },
      );
    failed = !!error;
  } catch {
    failed = true;
  }
  if (failed) editConversationList(queryClient, (list) => restoreUnreadCount(list, conversationId, cleared, clearedMentions));
}

/** Conversations whose delivered mark is being moved now: one write at a time each, the last one wins. */
const delivering = new Map<string, { again: boolean }>();

/**
 * Tells the other members a message reached this running app: the user's delivered mark of the conversation
 * moves to now, the read mark stays.
 */
export async function markConversationDelivered(conversationId: string, userId: string): Promise<void> {
  const key = `${userId}:${conversationId}`;
  const state = delivering.get(key);
  if (state) {
    state.again = true;
    return;
  }
  const mine = { again: true };
  delivering.set(key, mine);
  try {
    while (mine.again) {
      mine.again = false;
      await supabase
        .from('read_receipts')
        .upsert({ conversation_id: conversationId, user_id: userId, delivered_at: new Date().toISOString() }, { onConflict: 'conversation_id,user_id' })
        .then(
          () => undefined,
          () => undefined,
        );
    }
  } finally {
    delivering.delete(key);
  }
}
