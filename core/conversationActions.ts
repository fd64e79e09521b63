/**
 * Operations that create and change conversations. Each makes one REST call and, only once it has
 * succeeded, brings the cached list up to date from the server's answer, starting from the list as it is
 * when the answer lands (so live changes that came in meanwhile are kept). A failure leaves the cache alone.
 */
import type { QueryClient } from '@tanstack/react-query';

import { api } from './api';
import { CONVERSATIONS_KEY, editConversationList, type ConversationList } from './conversationCache';
import { sortByRecent } from './conversationListRules';
import type { Conversation, Message } from './records';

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

export function fetchConversation(id: string): Promise<Conversation> {
  return api.get<Conversation>(conversationPath(id));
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
  void queryClient.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
  return copies ?? [];
}
